/*
 * Draws the sheets of the animal profile and keeps no state of its own. The parent passes in which
 * one is open and receives every press through a callback. No button closes its sheet by itself:
 * the parent has to change `open` in response, as it does when asking to delete moves from the
 * actions to the confirmation.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { BigButton } from '@/ui/BigButton';
import { DeleteSheet, Sheet } from '@/ui/Sheet';
import { space } from '@/ui/theme';

import type { PhotoSource } from '@/ui/photo';

/**
 * null means that no sheet is open. One value instead of three flags rules out two sheets at the
 * same time.
 */
export type ProfileSheet = 'photo' | 'actions' | 'delete' | null;

export type ProfileSheetsProps = {
  open: ProfileSheet;
  tag: string;
  /**
   * Hides selling and death for an animal that has already left the herd; editing stays available
   * either way.
   */
  isActive: boolean;
  canDelete: boolean;
  onClose: () => void;
  onPhoto: (source: PhotoSource) => void;
  onEdit: () => void;
  onExit: (kind: 'sell' | 'death') => void;
  /**
   * Only asks for the confirmation sheet; nothing is deleted until onDelete is called from there.
   */
  onAskDelete: () => void;
  onDelete: () => void;
};

/** The profile's three sheets: the photo source, the animal's actions, the delete confirmation. */
export function ProfileSheets({
  open,
  tag,
  isActive,
  canDelete,
  onClose,
  onPhoto,
  onEdit,
  onExit,
  onAskDelete,
  onDelete,
}: ProfileSheetsProps) {
  const { t } = useT();
  // The sheets are all in the tree at once and only their visible flag changes. Cancelling the
  // confirmation runs the same onClose as the others, so it closes everything rather than
  // returning to the actions.
  return (
    <>
      <Sheet visible={open === 'photo'} onClose={onClose} title={t('animals.photo')}>
        <View style={styles.body}>
          <BigButton
            label={t('animals.takePhoto')}
            icon="camera"
            onPress={() => onPhoto('camera')}
          />
          <BigButton
            label={t('animals.choosePhoto')}
            icon="image-multiple"
            variant="secondary"
            onPress={() => onPhoto('gallery')}
          />
        </View>
      </Sheet>
      <Sheet visible={open === 'actions'} onClose={onClose} title={tag}>
        <View style={styles.body}>
          <BigButton label={t('common.edit')} icon="pencil" variant="secondary" onPress={onEdit} />
          {isActive ? (
            <>
              <BigButton
                label={t('animals.sell')}
                icon="cash"
                variant="secondary"
                onPress={() => onExit('sell')}
              />
              <BigButton
                label={t('animals.death')}
                icon="skull-outline"
                variant="secondary"
                onPress={() => onExit('death')}
              />
            </>
          ) : null}
          {canDelete ? (
            <BigButton
              label={t('common.delete')}
              icon="trash-can-outline"
              variant="danger"
              onPress={onAskDelete}
            />
          ) : null}
        </View>
      </Sheet>
      <DeleteSheet visible={open === 'delete'} onConfirm={onDelete} onCancel={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
});
