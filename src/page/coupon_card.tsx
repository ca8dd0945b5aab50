import { memo, type ReactNode } from 'react';
import type { CouponData } from '../request/bean/coupon_bean';
import { assetIcon } from '../utils/app_utils';
import styles from './coupon_card.module.css';
import {
  amountText,
  couponExpiredTime,
  couponLook,
  couponName,
  isCouponNew,
  showsCurrencySign,
  stampFor,
  thresholdText,
} from './coupon_rules';

/** What a coupon card is drawn from; `now` (ms) fixes the expiry line and the "新获取" tag for this build. */
export interface CouponCardProps {
  record: CouponData;
  now: number;
  /** Runs when "去使用" is tapped; the card starts nothing itself. */
  onUse: (record: CouponData) => void;
}

/**
 * One entry of the coupon wallet: the amount and minimum spend, the name and expiry line, and either the
 * "去使用" button (usable coupons) or a status stamp. Stateless: everything comes from the props.
 */
export const CouponCard = memo(CouponCardView, sameCard);

/**
 * The card read as one sentence, for the list entry that holds it: a screen reader meets the coupon once,
 * instead of the loose pieces of text that draw it.
 */
export function couponSentence(record: CouponData, now: number): string {
  const usable = couponLook(record.status) === 'usable';
  const parts = [
    couponName(record),
    `${showsCurrencySign(record) ? '￥' : ''}${amountText(record)}`,
    thresholdText(record),
    couponExpiredTime(record.expire_time ?? 0, usable, now).text,
    usable ? '可使用' : stampFor(record.status).label,
    usable && isCouponNew(record.receive_time ?? 0, now) ? '新获取' : '',
  ];
  return parts.filter((part) => part !== '').join('，');
}

function CouponCardView({ record, now, onUse }: CouponCardProps): ReactNode {
  const look = couponLook(record.status);
  const usable = look === 'usable';
  const name = couponName(record);
  const expiry = couponExpiredTime(record.expire_time ?? 0, usable, now);
  const stamp = usable ? undefined : stampFor(record.status);
  return (
    // The visible text is hidden from screen readers: the list entry reads the card as a sentence.
    <div className={`${styles.card} ${styles[look]}`} data-part="card">
      {/* The minimum spend is the block's own text, below the row of the sign and the amount. */}
      <div className={styles.value} data-part="value" aria-hidden="true">
        <div className={styles.amountRow}>
          {showsCurrencySign(record) && '￥'}
          <span className={styles.amount}>{amountText(record)}</span>
        </div>
        {thresholdText(record)}
      </div>
      <img
        className={styles.corner}
        src={assetIcon(usable ? 'icon_coupon_corner.png' : 'icon_coupon_corner_disable.png')}
        alt=""
        draggable={false}
        decoding="async"
      />
      {/* The expiry line is the block's own text, below the name. */}
      <div className={styles.text} style={{ color: expiry.color }} aria-hidden="true">
        <div className={styles.name} data-part="name">
          {name}
        </div>
        {expiry.text}
      </div>
      {usable && (
        <button
          type="button"
          className={styles.use}
          onClick={() => onUse(record)}
          aria-label={`去使用，${name}`}
          data-part="button"
        >
          去使用
        </button>
      )}
      {/* Drawn only: the entry's sentence already says the status, so a reader skips the image. */}
      {stamp && (
        <img
          className={styles.stamp}
          src={assetIcon(stamp.image)}
          alt=""
          draggable={false}
          decoding="async"
          data-part="stamp"
        />
      )}
      {usable && isCouponNew(record.receive_time ?? 0, now) && (
        <span className={styles.tag} data-part="tag" aria-hidden="true">
          新获取
        </span>
      )}
    </div>
  );
}

/**
 * A card is built again only when it would look different: a new record or action, or a new time that
 * changes its expiry line or its "新获取" tag (a list that grows rebuilds its entries with a new time).
 */
function sameCard(before: CouponCardProps, after: CouponCardProps): boolean {
  if (before.record !== after.record || before.onUse !== after.onUse) return false;
  if (before.now === after.now) return true;
  const { expire_time: expireTime = 0, receive_time: receiveTime = 0, status } = after.record;
  const usable = couponLook(status) === 'usable';
  const lineBefore = couponExpiredTime(expireTime, usable, before.now);
  const lineAfter = couponExpiredTime(expireTime, usable, after.now);
  return (
    lineBefore.text === lineAfter.text &&
    lineBefore.color === lineAfter.color &&
    isCouponNew(receiveTime, before.now) === isCouponNew(receiveTime, after.now)
  );
}
