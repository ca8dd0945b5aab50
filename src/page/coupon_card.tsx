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

function CouponCardView({ record, now, onUse }: CouponCardProps): ReactNode {
  const look = couponLook(record.status);
  const usable = look === 'usable';
  const name = couponName(record);
  const expiry = couponExpiredTime(record.expire_time ?? 0, usable, now);
  const stamp = usable ? undefined : stampFor(record.status);
  return (
    <div className={styles.slot}>
      <article className={`${styles.card} ${styles[look]}`} aria-label={name} data-part="card">
        <div className={styles.value} data-part="value">
          <div className={styles.amountRow}>
            {showsCurrencySign(record) && <span className={styles.sign}>￥</span>}
            <span className={styles.amount}>{amountText(record)}</span>
          </div>
          <div className={styles.threshold}>{thresholdText(record)}</div>
        </div>
        <img
          className={styles.corner}
          src={assetIcon(usable ? 'icon_coupon_corner.png' : 'icon_coupon_corner_disable.png')}
          alt=""
          draggable={false}
          decoding="async"
        />
        <div className={styles.text}>
          <div className={styles.name}>{name}</div>
          <div className={styles.expiry} style={{ color: expiry.color }}>
            {expiry.text}
          </div>
        </div>
        {usable && (
          <button type="button" className={styles.use} onClick={() => onUse(record)} data-part="button">
            去使用
          </button>
        )}
        {stamp && (
          <img
            className={styles.stamp}
            src={assetIcon(stamp.image)}
            alt={stamp.label}
            draggable={false}
            decoding="async"
            data-part="stamp"
          />
        )}
        {usable && isCouponNew(record.receive_time ?? 0, now) && (
          <span className={styles.tag} data-part="tag">
            新获取
          </span>
        )}
      </article>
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
