/*
 * Draws one market listing as a list row: a photo or the animal's silhouette in front, title and
 * facts in the middle, and a mark at the end when the listing is not active or is the farm's own.
 * Pressing it hands the listing's id to the caller.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { absUrl } from '@/api/calls';
import { useT } from '@/i18n';
import { AnimalSilhouette, Chip, colors, Icon, ListRow, radius } from '@/ui';

import { rowSubtitle, rowTitle, statusLabel, statusLook, type Listing } from './listing';

const THUMB = 56;

/**
 * memo skips a redraw while both props keep the same reference. onOpen takes the id, so one stable
 * callback can serve a whole list; an inline function made for each row would undo the saving.
 */
export const ListingRow = memo(function ListingRow({
  listing,
  onOpen,
}: {
  listing: Listing;
  onOpen: (id: string) => void;
}) {
  const { t, lang } = useT();
  // Only the first photo is used. A listing without photos gives no address, and the silhouette
  // stands in.
  const photo = absUrl(listing.photoUrls?.[0]);
  const leading = (
    <View style={styles.thumb}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} accessibilityIgnoresInvertColors />
      ) : (
        <AnimalSilhouette type={listing.type} size={48} />
      )}
    </View>
  );
  // Status goes before ownership: a sold listing of the farm's own shows the status chip, not the
  // account icon. An active listing of another farm has nothing at the end.
  let trailing = null;
  if (listing.status !== 'ACTIVE') {
    const look = statusLook(listing.status);
    trailing = <Chip label={statusLabel(listing.status, lang)} tone={look.tone} icon={look.icon} />;
  } else if (listing.isMine) {
    trailing = <Icon name="account-outline" size={22} color={colors.textMuted} />;
  }
  return (
    <ListRow
      testID={`listing-${listing.id}`}
      leading={leading}
      title={rowTitle(listing)}
      // a long title wraps: cut on one line, a right-to-left screen loses the price before it
      titleLines={2}
      subtitle={rowSubtitle(listing, lang, t)}
      trailing={trailing}
      onPress={() => onOpen(listing.id)}
    />
  );
});

/**
 * The hidden overflow cuts the square photo to the rounded corners. The 48-point silhouette sits
 * centred in the 56-point box, 4 points from each edge.
 */
const styles = StyleSheet.create({
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  photo: { width: THUMB, height: THUMB },
});
