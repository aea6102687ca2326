/*
 * Decides how inventory looks: the icon for each category, the icon, tone and text keys for each
 * movement type, and the single status chip of an item. invStatus picks the state without any
 * rendering, and InvChip translates and draws it. Texts are held as translation keys, so the
 * component that shows them must pass them through t.
 */
import type { InventoryDto } from '@/data/inventory';
import { expiryState } from '@/data/inventory';
import { useT } from '@/i18n';
import type { InventoryCategory, InventoryTxnType } from '@/shared/enums';
import { Chip, type ChipTone, type IconName } from '@/ui';

/**
 * The Record type makes a newly added category a type error until it has an icon here.
 */
export const invIcon: Readonly<Record<InventoryCategory, IconName>> = {
  MEDICINE: 'pill',
  EQUIPMENT: 'tools',
  SUPPLY: 'package-variant-closed',
  OTHER: 'dots-horizontal-circle-outline',
};

/** How each movement type looks on the item screen: its tile, entry title and quantity label. */
export const TXN_LOOK: Readonly<
  Record<
    InventoryTxnType,
    { icon: IconName; tone: ChipTone; tile: string; title: string; howMuch: string }
  >
> = {
  IN: {
    icon: 'arrow-down-bold-box-outline',
    tone: 'success',
    tile: 'ops.inv.inBtn',
    title: 'ops.inv.inTitle',
    howMuch: 'ops.inv.howManyIn',
  },
  OUT: {
    icon: 'arrow-up-bold-box-outline',
    tone: 'warning',
    tile: 'ops.inv.outBtn',
    title: 'ops.inv.outTitle',
    howMuch: 'ops.inv.howManyOut',
  },
  ADJUST: {
    icon: 'counter',
    tone: 'info',
    tile: 'ops.inv.countBtn',
    title: 'ops.inv.adjustTitle',
    howMuch: 'ops.inv.howManyNow',
  },
};

export type InvStatus = { tone: ChipTone; icon: IconName; text: string };

/** At most one state, first match wins: expired, then low, then expiring soon. */
export function invStatus(item: InventoryDto, on?: string): InvStatus | null {
  // The day is optional: the tests pass one, while InvChip leaves it out and relies on the default
  // of expiryState.
  const expiry = expiryState(item.expiryDate, on);
  if (expiry === 'expired') {
    return { tone: 'danger', icon: 'calendar-remove-outline', text: 'ops.inv.expired' };
  }
  // isLow comes ready on the item; the quantity is not compared here. It stands before the 'soon'
  // check, so an item that is low and expires in 5 days shows low.
  if (item.isLow) return { tone: 'warning', icon: 'alert-outline', text: 'ops.inv.low' };
  if (expiry === 'soon') {
    return { tone: 'warning', icon: 'calendar-clock-outline', text: 'ops.inv.expiresSoon' };
  }
  return null;
}

/**
 * Draws nothing when there is no state, so a caller can place it without checking first.
 */
export function InvChip({ item }: { item: InventoryDto }) {
  const { t } = useT();
  const status = invStatus(item);
  return status ? <Chip tone={status.tone} icon={status.icon} label={t(status.text)} /> : null;
}
