// The selection view of quick order: platforms, their service groups, the packets of a group,
// the link and coupon fields, and the way on to the confirmation.
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import linkIcon from '@material-symbols/svg-400/rounded/link.svg?raw';
import sellIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import { useState } from 'preact/hooks';
import type { Category, SubCategory } from '../../models/category';
import type { Packet } from '../../models/packet';
import { Button, Icon, LiveRegion, TextField } from '../../widgets';
import { onRadioGroupKeyDown, radioTabIndex } from '../../widgets/radio-group';
import { getIconPath } from './quick-order-rules';
import { canOrder, type QuickOrderEvent, type QuickOrderState } from './quick-order-state';

/**
 * Shows the platform's picture and falls back to a general icon when it cannot be loaded. The
 * failure is remembered per mounted image; the parent keys its cells by position and name, so a
 * different platform in the same place starts with a fresh attempt.
 */
function PlatformImage({ name, selected }: { name: string; selected: boolean }) {
  const [failed, setFailed] = useState(false);
  // The img element is gone after a failure, so the same broken address is not requested again on
  // later renders. Both branches use 36 pixels, which keeps the card's layout steady.
  if (failed) {
    return <Icon svg={categoryIcon} size={36} color={selected ? 'primary' : 'muted'} />;
  }
  // The empty alt keeps screen readers from reading the platform twice, since the card prints its
  // name beside the picture.
  return (
    <img
      class="lv-qo__platform-image"
      src={getIconPath(name)}
      width={36}
      height={36}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** A platform card (`platformCard`). */
function PlatformCard({
  category,
  selected,
  onTap,
}: {
  category: Category;
  selected: boolean;
  onTap: () => void;
}) {
  // A toggle button rather than a radio, because tapping the selected platform again closes it and
  // leaves none selected.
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

/** A packet row (`packetRow`). */
function PacketRow({
  packet,
  selected,
  tabIndex,
  onTap,
}: {
  packet: Packet;
  selected: boolean;
  /**
   * 0 puts the row in the Tab order, -1 leaves it reachable by script or pointer. The list
   * decides, since a row cannot know whether another one is chosen.
   */
  tabIndex: 0 | -1;
  onTap: () => void;
}) {
  // A native button under the radio role: Enter and Space already raise a click, so onTap needs no
  // key handling here. The mark's span stays when unselected, and just the icon inside it comes
  // and goes.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={tabIndex}
      class={selected ? 'lv-qo__packet lv-qo__packet--selected' : 'lv-qo__packet'}
      onClick={onTap}
    >
      <span class="lv-qo__mark">{selected && <Icon svg={checkIcon} size={16} />}</span>
      <span class="lv-qo__packet-name">{packet.serviceName}</span>
      <span class="lv-qo__packet-price">{packet.price} TL</span>
    </button>
  );
}

/**
 * The category is passed beside the state although the state holds it too: the caller has already
 * ruled out null, so no second test is needed here.
 */
function GroupGrid({
  category,
  state,
  onChooseGroup,
}: {
  category: Category;
  state: QuickOrderState;
  onChooseGroup: (sub: SubCategory) => void;
}) {
  return (
    <div class="lv-qo__groups">
      {category.subcategories.map((sub, i) => {
        // Groups are compared by link, as the reducer does, not by object. With no group chosen
        // the left side is undefined and no card is marked. The index in the key below keeps two
        // groups with the same link apart.
        const selected = state.subCategory?.link === sub.link;
        return (
          <button
            key={`${i}:${sub.link}`}
            type="button"
            class={selected ? 'lv-qo__group lv-qo__group--selected' : 'lv-qo__group'}
            aria-pressed={selected}
            onClick={() => onChooseGroup(sub)}
          >
            <span class="lv-qo__group-name">{sub.name}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The view keeps none of the choices itself. Whoever renders it owns the state, passes it down and
 * feeds the dispatched events back through the reducer.
 */
export interface SelectionViewProps {
  state: QuickOrderState;
  /** The platforms in the order they are shown. */
  categories: readonly Category[];
  /**
   * Takes the plain choices and the typing: platform, packet, link and coupon code.
   */
  dispatch: (event: QuickOrderEvent) => void;
  /**
   * Kept apart from dispatch so that the owner can load the group's packets as well as record the
   * choice; the view itself requests nothing.
   */
  onChooseGroup: (sub: SubCategory) => void;
  /**
   * Called by the button, which is disabled while the code is blank, and by the field's enter key,
   * where this view makes no such test.
   */
  onApplyCoupon: () => void;
  /**
   * Reachable only while canOrder holds, because the button is not rendered otherwise.
   */
  onOrder: () => void;
}

/**
 * Unfolds in steps driven by the state: a category brings its groups, a non-empty packet list
 * brings the packets with the link and coupon fields, and a packet with a visible link brings the
 * order button. Choosing another group empties the packets and so hides the fields, but their
 * texts live in the state and return with the next list.
 */
export function SelectionView({
  state,
  categories,
  dispatch,
  onChooseGroup,
  onApplyCoupon,
  onOrder,
}: SelectionViewProps) {
  // A reloaded list may lack the chosen packet, which the reducer then keeps: with '1' chosen and
  // '2' and '3' listed this is false. Every row needs that answer for its tab index, so it is
  // worked out once here.
  const packetListed = state.packets.some((p) => p.id === state.packet?.id);
  // The index in the platform and packet keys keeps entries apart when a name or id occurs twice.
  // The coupon message follows the last stored result, so editing the code alone does not remove
  // it.
  return (
    <div class="lv-qo">
      <div class="lv-qo__banner">
        <Icon svg={boltIcon} size={26} />
        <p>Platform seçin, paket seçin, sipariş verin.</p>
      </div>
      <div class="lv-qo__platforms">
        {categories.map((category, i) => (
          <div key={`${i}:${category.name}`} class="lv-qo__platform-cell">
            <PlatformCard
              category={category}
              selected={state.category?.name === category.name}
              onTap={() => dispatch({ type: 'tapPlatform', category })}
            />
          </div>
        ))}
      </div>
      {state.category && (
        <section class="lv-qo__section">
          <h2 class="lv-qo__heading">Hizmetler</h2>
          <GroupGrid category={state.category} state={state} onChooseGroup={onChooseGroup} />
        </section>
      )}
      {state.packets.length > 0 && (
        <section class="lv-qo__section">
          <h2 class="lv-qo__heading">Paket Seçin</h2>
          <div
            class="lv-qo__packets"
            role="radiogroup"
            aria-label="Paket Seçin"
            onKeyDown={onRadioGroupKeyDown}
          >
            {state.packets.map((packet, i) => (
              <div key={`${i}:${packet.id}`}>
                <PacketRow
                  packet={packet}
                  selected={state.packet?.id === packet.id}
                  tabIndex={radioTabIndex(state.packet?.id === packet.id, i, packetListed)}
                  onTap={() => dispatch({ type: 'tapPacket', packet })}
                />
              </div>
            ))}
          </div>
          <TextField
            label="Kullanıcı Adı / Link"
            placeholder="örn: kullaniciadi veya https://..."
            prefixIcon={linkIcon}
            value={state.link}
            onInput={(text) => dispatch({ type: 'typeLink', text })}
            autoCapitalize="none"
            autoComplete="off"
          />
          <div class="lv-qo__coupon-row">
            <TextField
              class="lv-qo__coupon-field"
              label="Kupon Kodu"
              prefixIcon={sellIcon}
              value={state.couponCode}
              onInput={(text) => dispatch({ type: 'typeCoupon', text })}
              autoCapitalize="characters"
              autoComplete="off"
              // The keyboard's own key checks the code, as "Uygula" does.
              enterKeyHint="done"
              onEnter={onApplyCoupon}
            />
            <Button
              class="lv-qo__apply"
              disabled={state.couponCode.trim() === ''}
              onClick={onApplyCoupon}
            >
              Uygula
            </Button>
          </div>
          <LiveRegion
            class="lv-qo__coupon-message"
            tone={state.coupon === null ? undefined : state.coupon.accepted ? 'success' : 'danger'}
          >
            {state.coupon?.message}
          </LiveRegion>
          {canOrder(state) && (
            <Button
              fullWidth
              class="lv-qo__order"
              icon={<Icon svg={arrowForwardIcon} size={22} />}
              onClick={onOrder}
            >
              Siparişi Oluştur
            </Button>
          )}
        </section>
      )}
    </div>
  );
}
