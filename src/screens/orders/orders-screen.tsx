// The "Siparişler" tab: the member's orders as the panel reports them.
import { useId, useRef, useState } from 'preact/hooks';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_empty.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import rocketIcon from '@material-symbols/svg-400/rounded/rocket_launch.svg?raw';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import bagIcon from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import { siteBaseUrl } from '../../config/settings';
import { screenStartOf } from '../../navigation/screen-start';
import type { Order } from '../../models/order';
import { currentPlatform } from '../../platform/index';
import * as panelApi from '../../services/panel';
import {
  Button,
  CenteredSpinner,
  Icon,
  PullToRefresh,
  Scaffold,
  StateMessage,
  TopBar,
} from '../../widgets';
import { useFocusOnSwitch } from '../../widgets/focus';
import { useListWindow } from '../../widgets/list-window';
import { usePanelLoad } from '../../widgets/use-panel-load';
import './orders-screen.css';

/** What a card shows in its `data-status`; the screen's stylesheet gives each its colour. */
export type OrderStatusKey =
  'completed' | 'processing' | 'pending' | 'cancelled' | 'partial' | 'other';

/** The six statuses the panel reports, exactly as it spells them. */
const statusTable: Readonly<Record<string, readonly [label: string, key: OrderStatusKey]>> = {
  Completed: ['Tamamlandı', 'completed'],
  Processing: ['İşleniyor', 'processing'],
  'In progress': ['İşleniyor', 'processing'],
  Pending: ['Beklemede', 'pending'],
  Cancelled: ['İptal', 'cancelled'],
  Partial: ['Kısmi', 'partial'],
};

/** Label of a status: the table's, else the text itself, "Beklemede" for an empty one. */
export function statusLabel(status: string): string {
  if (Object.hasOwn(statusTable, status)) return statusTable[status]![0];
  return status === '' ? 'Beklemede' : status;
}

/** Kind of a status: the table's, `other` (drawn grey) for any other. */
export function statusKey(status: string): OrderStatusKey {
  return Object.hasOwn(statusTable, status) ? statusTable[status]![1] : 'other';
}

/**
 * Whether a tracking number can name an order page: "." and ".." would lead out of it, escaped
 * or not, so such a number gets no link (nor does an empty one).
 */
export function orderPageLinkable(followId: string): boolean {
  return followId !== '' && followId !== '.' && followId !== '..';
}

/** The public status page of an order on the panel's site. */
export function orderQueryUrl(followId: string): string {
  // One segment of the address, whatever the panel sent: "../odeme/1" must not lead elsewhere.
  return `${siteBaseUrl}/query/${encodeURIComponent(followId)}`;
}

async function openOrderPage(followId: string): Promise<void> {
  const url = orderQueryUrl(followId);
  const { launcher } = currentPlatform();
  try {
    await launcher.openExternal(url);
  } catch {
    // One more try; whether a page opened is not checked either way.
    await launcher.openExternal(url).catch(() => undefined);
  }
}

// Expected heights of a card with its gap; measured heights replace them once drawn.
const CARD_HEIGHT = 148;
const FOLLOW_ROW_HEIGHT = 40;
const estimateCard = (order: Order) =>
  CARD_HEIGHT + (order.followId !== '' ? FOLLOW_ROW_HEIGHT : 0);

/** A counter with its name written before it, so it reads "Başlangıç 100" aloud too. */
function _counter(icon: string, name: string, value: string) {
  return (
    <span class="lv-order__detail lv-order__counter">
      <Icon svg={icon} size={14} />
      <span class="lv-order__detail-text">
        <span class="lv-order__counter-name">{name}</span> {value}
      </span>
    </span>
  );
}

function InternetImage() {
  const [failed, setFailed] = useState(false);
  if (failed) return <Icon svg={linkIcon} size={14} />;
  return (
    <img
      src="imgs/sosyal/internet.png"
      width={14}
      height={14}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** One order as a card, coloured by its status; also drawn by the list benchmark. */
export function OrderCard({ order }: { order: Order }) {
  const follow = useId();
  return (
    <article class="lv-order" data-status={statusKey(order.status)}>
      <div class="lv-order__header">
        <span class="lv-order__tile">
          <Icon svg={bagIcon} size={24} />
        </span>
        <div class="lv-order__title">
          <p class="lv-order__packet">{order.packets}</p>
          <p class="lv-order__date">
            <Icon svg={clockIcon} size={13} />
            <span>{order.date}</span>
          </p>
        </div>
        <div class="lv-order__end">
          <p class="lv-order__amount">{order.amount} TL</p>
          <span class="lv-order__status">{statusLabel(order.status)}</span>
        </div>
      </div>
      <div class="lv-order__details">
        <span class="lv-order__detail lv-order__link">
          <Icon svg={linkIcon} size={14} />
          <span class="lv-order__detail-text">{order.link}</span>
        </span>
        {_counter(rocketIcon, 'Başlangıç', order.counter)}
        {_counter(hourglassIcon, 'Kalan', order.remaining)}
      </div>
      {orderPageLinkable(order.followId) && (
        <div class="lv-order__follow">
          <span id={`${follow}-label`} class="lv-order__follow-label">
            Takip:{' '}
          </span>
          <span id={`${follow}-id`} class="lv-order__follow-id">
            {order.followId}
          </span>
          {/* Every card has one: the tracking number tells them apart when read aloud. */}
          <button
            type="button"
            aria-describedby={`${follow}-label ${follow}-id`}
            class="lv-order__web"
            onClick={() => void openOrderPage(order.followId)}
          >
            <InternetImage />
            <span>Webde Görüntüle</span>
          </button>
        </div>
      )}
    </article>
  );
}

function OrderList({
  orders,
  onRefresh,
}: {
  orders: readonly Order[];
  onRefresh: () => Promise<unknown>;
}) {
  // Only the cards near the visible part are drawn, so a few thousand orders stay smooth.
  const { start, end, padTop, padBottom, rowsRef, scrollerRef } = useListWindow(
    orders,
    estimateCard,
  );
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollerRef}>
      <div
        ref={rowsRef}
        class="lv-orders__list"
        role="list"
        style={{ paddingTop: `${padTop}px`, paddingBottom: `${padBottom}px` }}
      >
        {orders.slice(start, end).map((order, i) => (
          <div
            key={start + i}
            class="lv-orders__row"
            role="listitem"
            aria-posinset={start + i + 1}
            aria-setsize={orders.length}
          >
            <OrderCard order={order} />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

export function OrdersScreen() {
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const load = usePanelLoad((request) => panelApi.fetchOrders(request), {
    // The last list is kept; the error view stands in front of it.
    onResult: (result) => {
      if (result.kind === 'ok') setOrders(result.orders);
    },
  });
  const { reload } = load;
  const latest = load.result;
  const loadError =
    latest === null || latest.kind === 'ok'
      ? null
      : latest.kind === 'refused'
        ? 'Siparişler yüklenemedi.'
        : 'Bağlantı hatası.';

  // A refresh of a shown list keeps it, and its scroll position, under the pull's spinner.
  const showsList = loadError === null && orders.length > 0;

  const view =
    load.loading && !showsList
      ? 'loading'
      : loadError !== null
        ? 'error'
        : orders.length === 0
          ? 'empty'
          : 'list';
  // "Tekrar Dene" goes with its view: focus goes on from the retry of the next failure (which
  // reads out the failure), or from the screen once the list is there.
  const bodyRef = useRef<HTMLElement>(null);
  useFocusOnSwitch(view, () =>
    view === 'loading'
      ? null
      : (bodyRef.current?.querySelector<HTMLElement>('.lv-state__action button') ??
        screenStartOf(bodyRef.current)),
  );

  let body;
  if (view === 'loading') {
    body = <CenteredSpinner waiting={load.waiting} />;
  } else if (loadError !== null) {
    body = (
      <StateMessage
        icon={errorIcon}
        iconColor="muted"
        message={loadError}
        messageId="orders-load-error"
        action={
          <Button
            icon={<Icon svg={refreshIcon} size={20} />}
            onClick={() => void reload()}
            describedBy="orders-load-error"
          >
            Tekrar Dene
          </Button>
        }
      />
    );
  } else if (orders.length === 0) {
    body = <StateMessage icon={receiptIcon} iconColor="muted" message="Henüz sipariş yok." />;
  } else {
    body = <OrderList orders={orders} onRefresh={reload} />;
  }

  return (
    <Scaffold topBar={<TopBar title="Siparişlerim" />} scroll={false} bodyRef={bodyRef}>
      {body}
    </Scaffold>
  );
}
