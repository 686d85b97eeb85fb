/*
 * Replays short lists of events through quickOrderReducer from the initial state and compares what
 * comes out with the expected fields. Nothing is rendered or mocked: a packet list or a coupon
 * answer is just another event, so a late answer is written by placing its event after the choice
 * that outdated it. The rows build on two shared prefixes, a filled-in selection and the same
 * selection with an accepted coupon check. The derived readings, whether an order can be placed,
 * whether the confirmation shows and which discount holds, are checked on states reached the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import { Category, SubCategory } from '../../models/category';
import { Packet } from '../../models/packet';
import {
  canOrder,
  checkedDiscount,
  initialQuickOrderState,
  isConfirming,
  type QuickOrderEvent,
  quickOrderReducer,
  type QuickOrderState,
} from './quick-order-state';

/**
 * The link doubles as the name. The reducer matches a loaded packet list to its group by link, so
 * a fresh group('ig-f') stands for the one inside insta although it is another object.
 */
const group = (link: string) => new SubCategory({ name: link, link });
const insta = new Category({ name: 'Instagram', subcategories: [group('ig-f'), group('ig-l')] });
const tiktok = new Category({ name: 'TikTok', subcategories: [group('tt-f')] });
/**
 * Packets share the price '10' unless a row says otherwise, so choosing between '1' and '2'
 * differs by id and name alone.
 */
const packet = (id: string, price = '10') => new Packet({ id, serviceName: `Paket ${id}`, price });
/**
 * The code has to equal the trimmed coupon field for the price of 5 to count, which is why the
 * events below type 'KOD' as well.
 */
const accepted = { code: 'KOD', message: '5 TL indirim!', accepted: true, discountedPrice: 5 };

/**
 * The initial state seeds the fold, so an empty list of events returns that state itself instead
 * of throwing.
 */
function after(...events: QuickOrderEvent[]): QuickOrderState {
  return events.reduce(quickOrderReducer, initialQuickOrderState);
}

/**
 * The order matters. Choosing a group empties the packets and the packet, and a list is accepted
 * only for the group already selected, so the group comes first, then its packets, then the tap.
 * The platform, the group and the packet each raise the coupon epoch, from 0 to 3; loading packets
 * with none chosen yet and typing leave it alone.
 */
const chosen: QuickOrderEvent[] = [
  { type: 'tapPlatform', category: insta },
  { type: 'chooseGroup', subCategory: group('ig-f') },
  { type: 'packetsLoaded', groupLink: 'ig-f', packets: [packet('1'), packet('2')] },
  { type: 'tapPacket', packet: packet('1') },
  { type: 'typeLink', text: 'ayse' },
  { type: 'typeCoupon', text: 'KOD' },
];
/** The coupon epoch once the packet is chosen: a check sent then answers for it. */
const epoch = after(...chosen).couponEpoch;
/**
 * Events appended after this that raise the epoch also clear the accepted result. Typing does not,
 * so the result stays in the state while the code beside it changes.
 */
const checked: QuickOrderEvent[] = [...chosen, { type: 'couponChecked', epoch, result: accepted }];

describe('quick order choices', () => {
  it.each<[string, QuickOrderEvent[], Partial<Record<keyof QuickOrderState, unknown>>]>([
    ['a platform opens its groups', [chosen[0]!], { category: insta, subCategory: null }],
    [
      'the same platform again closes it and clears what depended on it',
      [...chosen, { type: 'tapPlatform', category: insta }],
      { category: null, subCategory: null, packets: [], packet: null, link: 'ayse' },
    ],
    [
      'another platform replaces the first',
      [...chosen, { type: 'tapPlatform', category: tiktok }],
      { category: tiktok, packet: null },
    ],
    [
      'packets for a group no longer selected are dropped',
      [
        chosen[0]!,
        { type: 'chooseGroup', subCategory: group('ig-f') },
        { type: 'chooseGroup', subCategory: group('ig-l') },
        { type: 'packetsLoaded', groupLink: 'ig-f', packets: [packet('1')] },
      ],
      { packets: [] },
    ],
    ['a coupon check for the current packet is shown', checked, { coupon: accepted }],
    [
      'a coupon answer sent before another packet was chosen is dropped',
      [
        ...chosen,
        { type: 'tapPacket', packet: packet('2') },
        { type: 'couponChecked', epoch, result: accepted },
      ],
      { coupon: null },
    ],
    [
      'another packet clears the coupon result but keeps the code',
      [...checked, { type: 'tapPacket', packet: packet('2') }],
      { coupon: null, couponCode: 'KOD' },
    ],
    [
      'the back arrow from the confirmation keeps everything',
      [...checked, { type: 'openConfirmation' }, { type: 'closeConfirmation' }],
      { confirming: false, coupon: accepted, link: 'ayse', couponCode: 'KOD' },
    ],
    [
      'a placed order keeps the platform and clears the rest',
      [...checked, { type: 'openConfirmation' }, { type: 'orderPlaced' }],
      {
        category: insta,
        subCategory: null,
        packets: [],
        packet: null,
        link: '',
        couponCode: '',
        coupon: null,
        confirming: false,
      },
    ],
    ...[
      ['spaces', '   '],
      ['a no-break space and a tab', '\u00a0\t'],
      ['a zero-width space', '\u200b'],
      ['joiners and a byte order mark', ' \u200d\u2060\ufeff '],
      ['blank letters', '\u3164\u2800\u034f'],
    ].map(
      ([what, text]): [
        string,
        QuickOrderEvent[],
        Partial<Record<keyof QuickOrderState, unknown>>,
      ] => [
        `the confirmation does not open for a link of ${what} alone`,
        [...chosen, { type: 'typeLink', text: text! }, { type: 'openConfirmation' }],
        { confirming: false },
      ],
    ),
  ])('%s', (_name, events, expected) => {
    // Fields a row leaves out are not compared, so each row names just what its event is about. An
    // expected empty packets array still matches nothing but an empty list.
    expect(after(...events)).toMatchObject(expected);
  });

  it.each<[string, QuickOrderEvent[], boolean, boolean]>([
    ['nothing chosen', [], false, false],
    ['packet and link', chosen, true, false],
    ['confirming', [...chosen, { type: 'openConfirmation' }], true, true],
    [
      'the packet cleared while confirming',
      [...chosen, { type: 'openConfirmation' }, { type: 'tapPlatform', category: tiktok }],
      false,
      false,
    ],
  ])('%s: can order %s, confirming %s', (_name, events, order, confirming) => {
    // In the last row the new platform clears the packet but leaves the confirming flag set. Both
    // readings are false because each also asks for a packet, which is why the flag is not
    // compared directly.
    const state = after(...events);
    expect(canOrder(state)).toBe(order);
    expect(isConfirming(state)).toBe(confirming);
  });

  // The order carries the field's code: the checked price holds only while the field holds it.
  it.each<[string, QuickOrderEvent[], number | null]>([
    ['the checked code', checked, 5],
    [
      'the checked code with spaces around it',
      [...checked, { type: 'typeCoupon', text: ' KOD ' }],
      5,
    ],
    [
      'another code typed after the check',
      [...checked, { type: 'typeCoupon', text: 'KOD2' }],
      null,
    ],
    ['the field emptied after the check', [...checked, { type: 'typeCoupon', text: '' }], null],
    [
      'a refused code',
      [
        ...chosen,
        {
          type: 'couponChecked',
          epoch,
          result: { ...accepted, accepted: false, discountedPrice: null },
        },
      ],
      null,
    ],
  ])('the discount with %s: %s', (_name, events, discount) => {
    // Typing 'KOD2' leaves the result for 'KOD' in the state, yet the codes differ and the
    // discount is null. ' KOD ' trims back to the checked code and gives 5 again.
    expect(checkedDiscount(after(...events))).toBe(discount);
  });
});
