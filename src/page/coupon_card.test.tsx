/*
 * Checks the coupon card as drawn and the sentence `couponSentence` builds for screen readers.
 * Records are decoded from JSON text, so number handling in the decoder is part of what is tested.
 * The current time is passed in as `now`, which lets tests move it by rerendering instead of
 * faking a clock. Status decides between a usable card and a greyed one, while the age of the
 * record decides the tag for new coupons.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CouponData } from '../request/bean/coupon_bean';
import { decodeJsonObject } from '../request/bean/json';
import { CouponCard, couponSentence } from './coupon_card';

const HOUR = 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0. Noon UTC leaves room for the 3 h until expiry: 12:00 to 15:00 in
 * UTC and 20:00 to 23:00 in UTC+8 both stay within one day, as '今日到期' needs.
 */
const NOW = Date.UTC(2021, 2, 1, 12, 0);

/** A coupon received 2 h ago and expiring in 3 h: new and urgent, if its status lets it be. */
function couponRecord(status: string, type = 'DIRECT', receivedHoursAgo = 2): CouponData {
  // `status` goes into the JSON as it is, so callers pass the quotes themselves: '"NORMAL"' is a
  // text and '3' a number. `type` gets its quotes from the template.
  return CouponData.fromJson(
    decodeJsonObject(`{
      "id": 7, "status": ${status},
      "receive_time": ${NOW - receivedHoursAgo * HOUR}, "expire_time": ${NOW + 3 * HOUR},
      "coupon": {
        "uuid": "c-7", "name": "新人专享课程券",
        "reduce_rule": { "type": "${type}", "value": 10.8, "threshold": 100.0 }
      }
    }`),
  );
}

/**
 * Searches the whole document and takes the first match, so a test should have one card on screen.
 */
const shownCard = () => document.querySelector<HTMLElement>('[data-part="card"]')!;

function renderCard(record: CouponData) {
  const onUse = vi.fn();
  render(<CouponCard record={record} now={NOW} onUse={onUse} />);
  return { card: shownCard(), onUse };
}

describe('CouponCard', () => {
  it('shows a usable new coupon in full, and only its button calls onUse', async () => {
    const record = couponRecord('"NORMAL"');
    const { card, onUse } = renderCard(record);
    const view = within(card);

    expect(view.getByText('￥')).toBeInTheDocument();
    // The value is 10.8: the amount drops the fraction, and the currency sign is a separate text.
    expect(view.getByText('10')).toBeInTheDocument();
    expect(view.getByText('满100元可用')).toBeInTheDocument();
    expect(view.getByText('新人专享课程券')).toBeInTheDocument();
    expect(view.getByText('今日到期')).toHaveStyle({ color: '#fc8c48' });
    expect(view.getByText('新获取')).toBeInTheDocument();
    // The corner decoration stays out of the accessibility tree.
    expect(view.queryAllByRole('img')).toEqual([]);

    const user = userEvent.setup();
    // Clicks on the name and the amount must do nothing; the card as a whole is not a button.
    await user.click(view.getByText('新人专享课程券'));
    await user.click(view.getByText('10'));
    expect(onUse).not.toHaveBeenCalled();
    await user.click(view.getByRole('button', { name: '去使用，新人专享课程券' }));
    expect(onUse).toHaveBeenCalledTimes(1);
    expect(onUse).toHaveBeenCalledWith(record);
  });

  it('leaves out the tag once the coupon is no longer new, and the sign for a rule that is not direct', () => {
    // Received 73 h ago, against 2 h in the case above; that removes the tag, while PERCENT
    // removes the sign. Expiry is still 3 h ahead, so the button remains.
    const { card } = renderCard(couponRecord('"NORMAL"', 'PERCENT', 73));
    const view = within(card);

    expect(view.queryByText('新获取')).not.toBeInTheDocument();
    expect(view.queryByText('￥')).not.toBeInTheDocument();
    expect(view.getByText('10')).toBeInTheDocument();
    expect(view.getByRole('button', { name: '去使用，新人专享课程券' })).toBeInTheDocument();
  });

  // The last row has a number where the others have text; it ends up as an invalid coupon instead
  // of failing to decode.
  it.each([
    ['"EXPIRED"', '已过期', 'icon_coupon_expired.png'],
    ['"USED"', '已使用', 'icon_coupon_used.png'],
    ['3', '已失效', 'icon_coupon_invalid.png'],
  ])('greys out a coupon with status %s under the stamp %s', (status, label, image) => {
    const { card } = renderCard(couponRecord(status));
    const view = within(card);

    expect(card.querySelector('[data-part="stamp"]')).toHaveAttribute('src', `assets/images/${image}`);
    // Anchored at the end: a new coupon's tag would follow the status, so this also shows that the
    // tag is absent.
    expect(couponSentence(couponRecord(status), NOW)).toMatch(new RegExp(`，${label}$`));
    expect(view.queryByRole('button')).not.toBeInTheDocument();
    expect(view.queryByText('新获取')).not.toBeInTheDocument();
    // The expiry time is still ahead for all three rows, so the grey comes from the status and not
    // from the clock.
    expect(view.getByText('今日到期')).toHaveStyle({ color: '#ababb8' });
    expect(view.getByText('满100元可用')).toBeInTheDocument();
  });

  it('draws a coupon whose id and times are beyond 2^53, and keeps drawing it as the time moves on', () => {
    // A double cannot tell the two times apart: near 1.7e19 neighbouring values are 2048 apart and
    // these differ by 1. They are also far beyond what a Date can hold, so the card omits the
    // expiry line and the tag but stays usable.
    const record = CouponData.fromJson(
      decodeJsonObject(`{
        "id": 1712345678901234567, "status": "NORMAL",
        "receive_time": 17123456789012345678, "expire_time": 17123456789012345679,
        "coupon": { "name": "新人专享课程券", "reduce_rule": { "type": "DIRECT", "value": 10.8 } }
      }`),
    );
    const onUse = vi.fn();
    const view = render(<CouponCard record={record} now={NOW} onUse={onUse} />);
    // Moving the time forces the card to work with these values again, not just on first mount.
    view.rerender(<CouponCard record={record} now={NOW + 72 * HOUR} onUse={onUse} />);
    const card = within(shownCard());
    expect(card.getByText('10')).toBeInTheDocument();
    expect(card.getByRole('button', { name: '去使用，新人专享课程券' })).toBeInTheDocument();
    expect(card.queryByText('新获取')).not.toBeInTheDocument();
    expect(card.queryByText(/到期/)).not.toBeInTheDocument();
  });

  it('follows a later time given to the same record: the expiry line and the tag change with it', () => {
    // One record object serves all the renders, so anything remembered per record without regard
    // to `now` would show up as stale text.
    const record = couponRecord('"NORMAL"');
    const onUse = vi.fn();
    const view = render(<CouponCard record={record} now={NOW} onUse={onUse} />);
    // A minute later nothing on the card changes; three days later the coupon is past its expiry day.
    view.rerender(<CouponCard record={record} now={NOW + 60_000} onUse={onUse} />);
    expect(screen.getByText('今日到期')).toBeInTheDocument();
    expect(screen.getByText('新获取')).toBeInTheDocument();
    // The coupon is now 74 h old and 69 h past its expiry, so both texts must go.
    view.rerender(<CouponCard record={record} now={NOW + 72 * HOUR} onUse={onUse} />);
    expect(screen.queryByText('今日到期')).not.toBeInTheDocument();
    expect(screen.queryByText('新获取')).not.toBeInTheDocument();
  });

  // Every card in view costs the list its nodes (text nodes too): the wrappers of the layout stay out.
  it.each([
    ['a usable new coupon', '"NORMAL"', 16],
    ['an expired coupon', '"EXPIRED"', 13],
  ])('builds %s (status %s) from %i nodes', (_, status, nodes) => {
    const { container } = render(<CouponCard record={couponRecord(status)} now={NOW} onUse={vi.fn()} />);
    // Starts below `container`, which is therefore not counted; each element and each text node
    // adds one.
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    let count = 0;
    while (walker.nextNode()) count++;
    // An exact count, so removing a node also means updating the table.
    expect(count).toBe(nodes);
  });

  describe('for a screen reader', () => {
    // The parts come in a fixed order: name, amount, threshold, expiry, status, then the tag. A
    // part that does not apply goes together with its comma, as in the second row, which has
    // neither sign nor tag.
    it.each([
      ['"NORMAL"', 'DIRECT', 2, '新人专享课程券，￥10，满100元可用，今日到期，可使用，新获取'],
      ['"NORMAL"', 'PERCENT', 73, '新人专享课程券，10，满100元可用，今日到期，可使用'],
      ['"EXPIRED"', 'DIRECT', 2, '新人专享课程券，￥10，满100元可用，今日到期，已过期'],
      ['"USED"', 'DIRECT', 2, '新人专享课程券，￥10，满100元可用，今日到期，已使用'],
    ])('reads a %s %s coupon received %i h ago as one sentence', (status, type, hoursAgo, sentence) => {
      expect(couponSentence(couponRecord(status, type, hoursAgo), NOW)).toBe(sentence);
    });

    it('hides the loose text of the card and names its button with the coupon', () => {
      renderCard(couponRecord('"NORMAL"'));
      const card = within(shownCard());
      for (const text of ['￥', '10', '满100元可用', '新人专享课程券', '今日到期', '新获取']) {
        // `closest` starts at the element itself, so the attribute may sit on the text's own
        // element or on any ancestor.
        expect(card.getByText(text).closest('[aria-hidden="true"]')).not.toBeNull();
      }
      // Role queries skip hidden elements, so finding the button shows that it lies outside the
      // hidden parts; comparing the full list shows that it is the sole one.
      expect(card.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
        '去使用，新人专享课程券',
      ]);
    });

    it('draws the stamp of a used coupon without reading it: the sentence says 已使用', () => {
      renderCard(couponRecord('"USED"'));
      // An empty result alone would also fit a missing stamp; the status table above is what
      // checks that the image is there.
      expect(within(shownCard()).queryAllByRole('img')).toEqual([]);
    });
  });
});
