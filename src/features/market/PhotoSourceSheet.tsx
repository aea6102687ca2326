/*
 * Offers two buttons in a sheet and hands the pressed one to `onPick` as 'camera' or 'gallery';
 * neither button calls `onClose`, so hiding the sheet after a pick is up to the caller, who owns
 * `visible`.
 */
import { useT } from '@/i18n';
import { BigButton } from '@/ui/BigButton';
import type { PhotoSource } from '@/ui/photo';
import { Sheet } from '@/ui/Sheet';

/** Where a listing's next photo comes from: the camera or the gallery. */
export function PhotoSourceSheet({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (source: PhotoSource) => void;
}) {
  const { t } = useT();
  return (
    <Sheet visible={visible} onClose={onClose} title={t('own.market.addPhoto')}>
      <BigButton
        label={t('own.market.camera')}
        icon="camera-outline"
        variant="secondary"
        onPress={() => onPick('camera')}
      />
      <BigButton
        label={t('own.market.gallery')}
        icon="image-outline"
        variant="secondary"
        onPress={() => onPick('gallery')}
      />
    </Sheet>
  );
}
