// The "Hızlı Sipariş" tab: choose a platform, a service group and a packet, check a coupon,
// confirm against the balance and place the order. Two views on one screen: selection and
// confirmation.
import type { RefObject } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import sellIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import type { Category, SubCategory } from '../../models/category';
import type { Packet } from '../../models/packet';
import { lazyScreen } from '../../navigation/lazy-screen';
import { useMessages, useMounted, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import * as panelApi from '../../services/panel';
import { useAuth } from '../../session';
import {
  Button,
  Card,
  CenteredSpinner,
  Dialog,
  Icon,
  Scaffold,
  TextField,
  TopBar,
} from '../../widgets';
import {
  _getIconPath,
  _getPrice,
  formatComputedAmount,
  formatTwoDecimals,
  hasShortfall,
  isCouponMessageError,
  parseDecimal,
  sortByPlatform,
} from './quick-order-rules';
import './quick-order-screen.css';

const BalanceScreen = lazyScreen(() =>
  import('../wallet/balance-screen').then((m) => m.BalanceScreen),
);

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls the page from code with an ease-out curve; cancelled when the screen closes. */
function useScrollAnimator(pageRef: RefObject<HTMLElement>) {
  const pendingRef = useRef<{ timer: ReturnType<typeof setTimeout> | null; frame: number | null }>({
    timer: null,
    frame: null,
  });
  const stop = useCallback(() => {
    const p = pendingRef.current;
    if (p.timer !== null) clearTimeout(p.timer);
    if (p.frame !== null) cancelAnimationFrame(p.frame);
    p.timer = null;
    p.frame = null;
  }, []);
  useEffect(() => stop, [stop]);

  return useCallback(
    (target: 'top' | 'end', duration: number, delay = 0) => {
      stop();
      const run = () => {
        pendingRef.current.timer = null;
        // Only when the selection page is on screen at that moment.
        const el = pageRef.current;
        if (!el) return;
        const from = el.scrollTop;
        const to = target === 'top' ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
        if (from === to) return;
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / duration);
          el.scrollTop = from + (to - from) * easeOut(t);
          pendingRef.current.frame = t < 1 ? requestAnimationFrame(step) : null;
        };
        pendingRef.current.frame = requestAnimationFrame(step);
      };
      if (delay > 0) pendingRef.current.timer = setTimeout(run, delay);
      else run();
    },
    [pageRef, stop],
  );
}

function PlatformImage({ name, selected }: { name: string; selected: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <Icon svg={categoryIcon} size={36} color={selected ? 'primary' : 'muted'} />;
  }
  return (
    <img
      class="lv-qo__platform-image"
      src={_getIconPath(name)}
      width={36}
      height={36}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** A platform card (`_platformCard`). */
function PlatformCard({
  category,
  selected,
  onTap,
}: {
  category: Category;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class={selected ? 'lv-qo__platform lv-qo__platform--selected' : 'lv-qo__platform'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <PlatformImage name={category.name} selected={selected} />
      <span class="lv-qo__platform-name">{category.name}</span>
    </button>
  );
}

/** A packet row (`_packetRow`). */
function PacketRow({
  packet,
  selected,
  onTap,
}: {
  packet: Packet;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      class={selected ? 'lv-qo__packet lv-qo__packet--selected' : 'lv-qo__packet'}
      onClick={onTap}
    >
      <span class="lv-qo__mark">{selected && <Icon svg={checkIcon} size={16} />}</span>
      <span class="lv-qo__packet-name">{packet.serviceName}</span>
      <span class="lv-qo__packet-price">{packet.price} TL</span>
    </button>
  );
}

function _summaryRow(label: string, value: string, { highlight = false } = {}) {
  return (
    <div class="lv-qo__summary-row">
      <span class="lv-qo__summary-label">{label}</span>
      <span
        class={
          highlight
            ? 'lv-qo__summary-value lv-qo__summary-value--highlight'
            : 'lv-qo__summary-value'
        }
      >
        {value}
      </span>
    </div>
  );
}

function SuccessDialog(props: {
  followId: string;
  amount: string;
  balanceLeft: string;
  close: () => void;
}) {
  return (
    <Dialog
      onClose={props.close}
      label="Sipariş Alındı!"
      class="lv-qo__success"
      stackedActions
      actions={
        <Button fullWidth onClick={props.close}>
          Tamam
        </Button>
      }
    >
      <div class="lv-qo__success-body">
        <span class="lv-qo__success-mark">
          <Icon svg={checkIcon} size={36} />
        </span>
        <p class="lv-qo__success-title">Sipariş Alındı!</p>
        {props.followId !== '' && <p>Takip No: {props.followId}</p>}
        <p class="lv-qo__success-amount">Tutar: {props.amount} TL</p>
        <p>Kalan Bakiye: {props.balanceLeft} TL</p>
      </div>
    </Dialog>
  );
}

export function QuickOrderScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const mounted = useMounted();

  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<Category | null>(null);
  const [selectedSubCategory, setSelectedSubCategoryState] = useState<SubCategory | null>(null);
  const [packets, setPackets] = useState<readonly Packet[]>([]);
  const [selectedPacket, setSelectedPacket] = useState<Packet | null>(null);
  const [linkField, setLinkField] = useState('');
  const [couponField, setCouponField] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [placingOrder, setPlacingOrder] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [confirmationBalance, setConfirmationBalance] = useState<number | null>(null);
  const [couponMessage, setCouponMessage] = useState<string | null>(null);
  const [discountedPrice, setDiscountedPrice] = useState<number | null>(null);

  const pageScrollRef = useRef<HTMLElement>(null);
  const animateScroll = useScrollAnimator(pageScrollRef);
  /** Where the selection page was when the confirmation view replaced it. */
  const savedScrollRef = useRef<number | null>(null);
  const scrollTopAfterOrderRef = useRef(false);

  // What answers are checked against when they arrive (state seen by the handlers may be stale).
  const currentSubLinkRef = useRef<string | null>(null);
  /** Changes whenever the coupon message and discounted price are cleared. */
  const couponEpochRef = useRef(0);
  const placingRef = useRef(false);

  const setSelectedSubCategory = (sub: SubCategory | null) => {
    currentSubLinkRef.current = sub ? sub.link : null;
    setSelectedSubCategoryState(sub);
  };
  const clearCoupon = () => {
    couponEpochRef.current++;
    setCouponMessage(null);
    setDiscountedPrice(null);
  };

  const _loadCategories = useCallback(async () => {
    const result = await panelApi.fetchCategories();
    if (!mounted()) return;
    if (result.kind === 'ok') setCategories(sortByPlatform(result.categories));
    setIsLoading(false);
  }, [mounted]);

  useEffect(() => {
    void _loadCategories();
  }, [_loadCategories]);

  const _sortedCategories = sortByPlatform(categories);

  const tapPlatform = (category: Category) => {
    setSelectedCategory(selectedCategory?.name === category.name ? null : category);
    setSelectedSubCategory(null);
    setPackets([]);
    setSelectedPacket(null);
    clearCoupon();
  };

  const _loadPackets = async (sub: SubCategory) => {
    setPackets([]);
    setSelectedPacket(null);
    setSelectedSubCategory(sub);
    clearCoupon();
    const result = await panelApi.fetchPackets(sub.link);
    // An answer for a group that is no longer selected is dropped.
    if (!mounted() || currentSubLinkRef.current !== sub.link) return;
    if (result.kind !== 'ok') return;
    setPackets(result.packets);
    animateScroll('end', 400, 100);
  };

  const tapPacket = (packet: Packet) => {
    setSelectedPacket(packet);
    clearCoupon();
  };

  const _applyCoupon = async () => {
    const code = couponField.trim();
    if (code === '' || !selectedPacket) return;
    const epoch = couponEpochRef.current;
    // A price that is not a number is not sent; the endpoint answers failed at once.
    const result = await panelApi.applyCoupon({ code, price: selectedPacket.price });
    // An answer checked against a packet that is no longer chosen would price the wrong one.
    if (!mounted() || epoch !== couponEpochRef.current) return;
    if (result.kind === 'ok') {
      setDiscountedPrice(result.newPrice);
      setCouponMessage(
        `${result.discount} TL indirim! Yeni tutar: ${result.newPriceText} TL (${result.usesLeft} kullanım kaldı)`,
      );
    } else if (result.kind === 'refused') {
      setCouponMessage(result.message);
    } else {
      setCouponMessage('Kupon kontrol hatası.');
    }
  };

  const sessionBalance = () => parseDecimal(auth.user?.balance ?? '') ?? 0;

  const _goToConfirmation = async () => {
    savedScrollRef.current = pageScrollRef.current?.scrollTop ?? null;
    setShowConfirmation(true);
    setConfirmationBalance(null);
    const result = await panelApi.fetchBalance();
    if (!mounted()) return;
    if (result.kind === 'ok' && result.data !== null) {
      setConfirmationBalance(parseDecimal(result.balance ?? '0') ?? 0);
    } else {
      setConfirmationBalance((shown) => shown ?? sessionBalance());
    }
  };

  const _confirmOrder = async () => {
    if (!selectedPacket || linkField.trim() === '') return;
    // The flag is checked before the button has redrawn as disabled: one press, one order.
    if (placingRef.current) return;
    placingRef.current = true;
    setPlacingOrder(true);
    try {
      const result = await panelApi.createOrder({
        packetId: selectedPacket.id,
        link: linkField,
        couponCode: couponField,
      });
      if (!mounted()) return;
      if (result.kind === 'ok') {
        setLinkField('');
        setCouponField('');
        setSelectedPacket(null);
        setSelectedSubCategory(null);
        setPackets([]);
        clearCoupon();
        setShowConfirmation(false);
        setConfirmationBalance(null);
        scrollTopAfterOrderRef.current = true;
        void navigator.showDialog((close) => (
          <SuccessDialog
            followId={result.followId}
            amount={result.amount}
            balanceLeft={result.balanceLeft}
            close={() => close()}
          />
        ));
      } else if (result.kind === 'refused') {
        showMessage(result.message, { color: MessageColors.error });
      } else {
        showMessage('Bağlantı hatası.', { color: MessageColors.error });
      }
    } finally {
      placingRef.current = false;
      if (mounted()) setPlacingOrder(false);
    }
  };

  const confirming = showConfirmation && selectedPacket !== null;

  // The selection page comes back where it was left; after an order it then rolls to the top.
  useLayoutEffect(() => {
    if (confirming) return;
    const el = pageScrollRef.current;
    if (el && savedScrollRef.current !== null) el.scrollTop = savedScrollRef.current;
    savedScrollRef.current = null;
    if (scrollTopAfterOrderRef.current) {
      scrollTopAfterOrderRef.current = false;
      animateScroll('top', 300);
    }
  }, [confirming, animateScroll]);

  if (confirming) {
    const price = _getPrice(selectedPacket.price, discountedPrice);
    const shownBalance = confirmationBalance ?? sessionBalance();
    return (
      <Scaffold topBar={<TopBar title="Sipariş Onayı" onBack={() => setShowConfirmation(false)} />}>
        {_buildConfirmation(selectedPacket, linkField.trim(), price, shownBalance)}
      </Scaffold>
    );
  }

  function _buildConfirmation(packet: Packet, link: string, price: number, balance: number) {
    const shortfall = hasShortfall(price, balance);
    return (
      <Card class="lv-qo__confirm">
        <h2 class="lv-qo__heading">Sipariş Özeti</h2>
        {_summaryRow('Satın Alınan Paket', packet.serviceName, { highlight: true })}
        {_summaryRow('Link', link)}
        <div class="lv-qo__amounts">
          <div class="lv-qo__amount">
            <span class="lv-qo__amount-label">Tutar</span>
            <span class="lv-qo__amount-value" data-testid="confirm-price">
              {formatComputedAmount(price)}
            </span>
          </div>
          <span class="lv-qo__amounts-divider" aria-hidden="true" />
          <div class="lv-qo__amount">
            <span class="lv-qo__amount-label">Bakiyeniz</span>
            <span
              class="lv-qo__amount-value lv-qo__amount-value--balance"
              data-testid="confirm-balance"
            >
              {formatComputedAmount(balance)}
            </span>
          </div>
        </div>
        {shortfall ? (
          <>
            <div class="lv-qo__note lv-qo__note--warning" role="alert">
              <p class="lv-qo__note-title">
                <Icon svg={errorIcon} size={20} color="danger" />
                Yetersiz Bakiye!
              </p>
              <p>
                Hesabınızda bu siparişi onaylamak için yeterli bakiye bulunmamaktadır. Aşağıdaki
                butondan güvenle bakiye ekleyerek işleminizi anında tamamlayabilirsiniz.
              </p>
            </div>
            <Button
              fullWidth
              color="danger"
              icon={<Icon svg={addCircleIcon} size={22} />}
              onClick={() => void navigator.push(BalanceScreen)}
            >
              Bakiye Ekle
            </Button>
          </>
        ) : (
          <>
            <div class="lv-qo__note lv-qo__note--info">
              <p>
                {packet.serviceName} paket bedeli olan{' '}
                <span class="lv-qo__nowrap">{formatTwoDecimals(price)} TL</span>, mevcut üye
                bakiyenizden tahsil edilerek siparişiniz anında sıraya alınacaktır. İşlemi onaylıyor
                musunuz?
              </p>
            </div>
            {/* Busy rather than disabled, so the button stays green behind its white spinner. */}
            <Button
              fullWidth
              color="success"
              busy={placingOrder}
              busyLabel="Sipariş oluşturuluyor…"
              icon={<Icon svg={checkCircleIcon} size={22} />}
              onClick={() => void _confirmOrder()}
            >
              Siparişi Onayla ve Başlat
            </Button>
          </>
        )}
      </Card>
    );
  }

  function _buildSubCategoryGrid(category: Category) {
    return (
      <div class="lv-qo__groups">
        {category.subcategories.map((sub, i) => {
          const selected = selectedSubCategory?.link === sub.link;
          return (
            <button
              key={`${i}:${sub.link}`}
              type="button"
              class={selected ? 'lv-qo__group lv-qo__group--selected' : 'lv-qo__group'}
              aria-pressed={selected}
              onClick={() => void _loadPackets(sub)}
            >
              <span class="lv-qo__group-name">{sub.name}</span>
            </button>
          );
        })}
      </div>
    );
  }

  const canOrder = selectedPacket !== null && linkField.trim() !== '';

  return (
    <Scaffold topBar={<TopBar title="Hızlı Sipariş" />} bodyRef={pageScrollRef}>
      {isLoading ? (
        <CenteredSpinner />
      ) : (
        <div class="lv-qo">
          <div class="lv-qo__banner">
            <Icon svg={boltIcon} size={26} />
            <p>Platform seçin, paket seçin, sipariş verin.</p>
          </div>
          <div class="lv-qo__platforms">
            {_sortedCategories.map((category, i) => (
              <div key={`${i}:${category.name}`} class="lv-qo__platform-cell">
                <PlatformCard
                  category={category}
                  selected={selectedCategory?.name === category.name}
                  onTap={() => tapPlatform(category)}
                />
              </div>
            ))}
          </div>
          {selectedCategory && (
            <section class="lv-qo__section">
              <h2 class="lv-qo__heading">Hizmetler</h2>
              {_buildSubCategoryGrid(selectedCategory)}
            </section>
          )}
          {packets.length > 0 && (
            <section class="lv-qo__section">
              <h2 class="lv-qo__heading">Paket Seçin</h2>
              <div class="lv-qo__packets" role="radiogroup" aria-label="Paket Seçin">
                {packets.map((packet, i) => (
                  <div key={`${i}:${packet.id}`}>
                    <PacketRow
                      packet={packet}
                      selected={selectedPacket?.id === packet.id}
                      onTap={() => tapPacket(packet)}
                    />
                  </div>
                ))}
              </div>
              <TextField
                label="Kullanıcı Adı / Link"
                placeholder="örn: kullaniciadi veya https://..."
                prefixIcon={linkIcon}
                value={linkField}
                onInput={setLinkField}
                autoCapitalize="none"
                autoComplete="off"
              />
              <div class="lv-qo__coupon-row">
                <TextField
                  class="lv-qo__coupon-field"
                  label="Kupon Kodu"
                  prefixIcon={sellIcon}
                  value={couponField}
                  onInput={setCouponField}
                  autoCapitalize="characters"
                  autoComplete="off"
                />
                <Button
                  class="lv-qo__apply"
                  disabled={couponField.trim() === ''}
                  onClick={() => void _applyCoupon()}
                >
                  Uygula
                </Button>
              </div>
              {couponMessage !== null && (
                <p
                  class="lv-qo__coupon-message"
                  role="status"
                  data-tone={isCouponMessageError(couponMessage) ? 'danger' : 'success'}
                >
                  {couponMessage}
                </p>
              )}
              {canOrder && (
                <Button
                  fullWidth
                  class="lv-qo__order"
                  icon={<Icon svg={arrowForwardIcon} size={22} />}
                  onClick={() => void _goToConfirmation()}
                >
                  Siparişi Oluştur
                </Button>
              )}
            </section>
          )}
        </div>
      )}
    </Scaffold>
  );
}
