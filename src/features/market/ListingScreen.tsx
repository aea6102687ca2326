/*
 * Shows one market listing, with ways to reach the seller for other farms and actions to change it
 * for its own. A copy already held in memory or in the query cache is drawn at once while the
 * server is asked for the current one. Each change runs through runOnline, and only a successful
 * outcome brings a toast and a refresh. The refresh updates the copy on screen and marks the
 * cached lists as stale, so they load again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  absUrl,
  deleteListing,
  getListing,
  removeListingPhoto,
  updateListing,
  uploadListingPhoto,
} from '@/api/calls';
import { runOnline } from '@/ui/runOnline';
import { useT } from '@/i18n';
import { useFarmId, usePerms } from '@/session';
import type { ListingStatus } from '@/shared/enums';
import { formatPhone } from '@/shared/rules';
import {
  AnimalSilhouette,
  BigButton,
  Card,
  Chip,
  colors,
  ConfirmSheet,
  DeleteSheet,
  EmptyState,
  fmtDate,
  fontSize,
  formatRupees,
  Icon,
  lh,
  radius,
  savedToast,
  Screen,
  space,
  Txt,
} from '@/ui';
import { fitFontSize } from '@/ui/fit';
import { pickPhoto, type PhotoSource } from '@/ui/photo';
import { paramText } from '@/ui/params';
import { openWhatsApp } from '@/features/sharing';

import { callPhone } from './chat';
import { chatMessage, factsLine, statusLabel, statusLook, type Listing } from './listing';
import { findListing, recentListing, rememberListing } from './memory';
import { PhotoSourceSheet } from './PhotoSourceSheet';

/**
 * The box shown when there are no photos has the same height, so the cards below do not jump when
 * the first photo arrives.
 */
const PHOTO_W = 280;
const PHOTO_H = 210;

/**
 * Typed as a full Record, so adding a status to ListingStatus will not compile until it has a text
 * here.
 */
const DONE_TEXT: Record<ListingStatus, string> = {
  SOLD: 'own.market.soldDone',
  CLOSED: 'own.market.closedDone',
  ACTIVE: 'own.market.updated',
};

/**
 * Looks only for an object with a string id. It tells an answer that carries a listing from one
 * without a body; it does not check the other fields.
 */
const isListing = (value: unknown): value is Listing =>
  value !== null && typeof value === 'object' && typeof (value as Listing).id === 'string';

/**
 * Only picks the key. When the id or the farm changes, React discards the old view with its state,
 * open sheets and fetched copy, and mounts a new one that fetches again.
 */
export function ListingScreen() {
  const farmId = useFarmId();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  // A new id or farm is a new screen: whether the listing is the farm's own is the server's word
  // for the farm that asks.
  return <ListingView key={`${farmId ?? ''}:${id}`} id={id} />;
}

function ListingView({ id }: { id: string }) {
  const { t, lang } = useT();
  const router = useRouter();
  const client = useQueryClient();
  const { canWrite, canDelete } = usePerms();
  // Runs once, on mount: first the remembered listings, then the query cache. Null means neither
  // has it, and the loading text is shown until the server answers.
  const [listing, setListing] = useState<Listing | null>(
    () => recentListing(id) ?? findListing(client, id),
  );
  // Matters only while there is no listing. If a copy is already on screen, a failed fetch leaves
  // it there.
  const [failed, setFailed] = useState(false);
  const [photoSheet, setPhotoSheet] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [photoToRemove, setPhotoToRemove] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref as well as the busy state: state changes only with the next render, so two quick taps
  // would both read false, while the ref is set at once. The state is there to disable the
  // buttons.
  const running = useRef(false);

  // The flag is cleared on unmount or when the id changes, so a late answer can neither replace a
  // newer listing nor set state on a view that has gone.
  useEffect(() => {
    let current = true;
    getListing<Listing>(id).then(
      (answer) => {
        if (!current || !isListing(answer)) return;
        rememberListing(answer);
        setListing(answer);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [id]);

  // Null means there is no new copy to show: the listing on screen stays, and only the lists are
  // marked stale. The key is a prefix, so every query whose key starts with these two parts is
  // invalidated.
  const refresh = (next: Listing | null) => {
    if (next) {
      rememberListing(next);
      setListing(next);
    }
    void client.invalidateQueries({ queryKey: ['server', 'own'] });
  };

  /** One change at a time: a second tap while a call runs does nothing. */
  const once = async (work: () => Promise<void>) => {
    // Returns before touching the flag, so a second tap cannot release the first one's lock. The
    // finally releases it even when the work throws; otherwise the buttons would stay disabled.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render. Past this point the listing is not null.
  if (!listing) {
    return (
      <Screen title={t('own.market.title')}>
        {failed ? (
          <EmptyState icon="storefront-outline" text={t('own.market.notFound')} />
        ) : (
          <Txt v="body" center color={colors.textMuted} style={styles.loading}>
            {t('own.net.loading')}
          </Txt>
        )}
      </Screen>
    );
  }

  // Owner actions need both: the server's word that the listing is this farm's, and the role.
  const owner = listing.isMine && canWrite;
  // Deleting has its own permission, so a role may be able to edit without being able to delete,
  // and the delete button stands outside the owner block.
  const mayDelete = listing.isMine && canDelete;
  const look = statusLook(listing.status);
  const photos = listing.photoUrls ?? [];

  // The three layers go from weakest to strongest: the copy on screen, the server's listing if it
  // sent one, then the status just set. With no body in the answer, marking an active listing sold
  // still shows it as sold.
  const setStatus = (status: ListingStatus) =>
    once(async () => {
      const outcome = await runOnline(() => updateListing<Listing>(listing.id, { status }));
      if (!outcome.ok) return;
      savedToast(t(DONE_TEXT[status]));
      refresh({ ...listing, ...(isListing(outcome.value) ? outcome.value : {}), status });
    });

  // The photo is picked before the lock is taken, so the other actions are not blocked while the
  // camera or gallery is open. Cancelling and a failed pick both come out as no uri and end
  // quietly; only the upload counts as the running change.
  const addPhoto = async (source: PhotoSource) => {
    setPhotoSheet(false);
    const uri = await pickPhoto(source).catch(() => null);
    if (!uri) return;
    await once(async () => {
      const outcome = await runOnline(() => uploadListingPhoto<Listing>(listing.id, uri));
      if (!outcome.ok) return;
      savedToast(t('own.market.updated'));
      refresh(isListing(outcome.value) ? outcome.value : null);
    });
  };

  // Clearing photoToRemove is what closes the sheet, as the sheet is visible while it is not null.
  // The url is kept in a local for the call that follows.
  const removePhoto = async () => {
    const url = photoToRemove;
    setPhotoToRemove(null);
    if (!url) return;
    const outcome = await runOnline(() => removeListingPhoto<Listing>(listing.id, url));
    if (!outcome.ok) return;
    savedToast(t('app.deleted'));
    refresh(isListing(outcome.value) ? outcome.value : null);
  };

  // Success is the call's, whether or not the server sent a body back.
  const remove = async () => {
    setConfirmDelete(false);
    const outcome = await runOnline(() => deleteListing(listing.id));
    if (!outcome.ok) return;
    savedToast(t('app.deleted'));
    refresh(null);
    // With no screen behind this one, as when the app was opened straight on the listing, there is
    // nothing to go back to. Replacing, not pushing, keeps the deleted listing out of the history.
    if (router.canGoBack()) router.back();
    else router.replace('/market');
  };

  // Depends on isMine alone: a member of the owning farm who may not write gets neither these
  // buttons nor the owner actions.
  const footer = !listing.isMine ? (
    <View style={styles.footer}>
      <BigButton
        label={t('own.market.call')}
        icon="phone-outline"
        variant="secondary"
        style={styles.half}
        onPress={() => callPhone(listing.phone)}
      />
      <BigButton
        label={t('own.market.whatsapp')}
        icon="whatsapp"
        style={styles.half}
        onPress={() => void openWhatsApp(chatMessage(listing, t), listing.phone)}
      />
    </View>
  ) : undefined;

  // What the owner can do follows the status. An active listing can be sold, edited, closed or
  // given a photo; any other offers only reopening. A long press on a photo asks to remove it, and
  // for others the photo is disabled. The posting date is the first ten characters of createdAt,
  // so "2025-03-09T21:00" reads as 9 March without a time zone shift.
  return (
    <Screen title={listing.title} footer={footer}>
      {photos.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.strip}>
            {photos.map((url) => (
              <Pressable
                key={url}
                disabled={!owner}
                onLongPress={owner ? () => setPhotoToRemove(url) : undefined}
                accessibilityLabel={listing.title}
                accessibilityRole="image"
              >
                <Image source={{ uri: absUrl(url) ?? undefined }} style={styles.photo} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : (
        <View style={styles.noPhoto}>
          <AnimalSilhouette type={listing.type} size={120} />
        </View>
      )}

      <Card>
        <View style={styles.priceLine}>
          <Price text={formatRupees(listing.price)} />
          <Chip label={statusLabel(listing.status, lang)} tone={look.tone} icon={look.icon} />
        </View>
        <Txt v="title" bold>
          {listing.title}
        </Txt>
        <Txt v="body" color={colors.textMuted}>
          {factsLine(listing, lang, t)}
        </Txt>
        {listing.description ? <Txt v="body">{listing.description}</Txt> : null}
        <Txt v="small" color={colors.textMuted}>
          {t('own.market.postedOn', { date: fmtDate(listing.createdAt.slice(0, 10)) })}
        </Txt>
      </Card>

      <Card>
        <Txt v="label" color={colors.textMuted}>
          {t('own.market.seller')}
        </Txt>
        <Txt v="body" bold>
          {listing.farmName}
        </Txt>
        <Pressable
          onPress={() => callPhone(listing.phone)}
          accessibilityRole="button"
          accessibilityLabel={`${t('own.market.call')} ${formatPhone(listing.phone)}`}
          style={({ pressed }) => [styles.phoneRow, pressed && styles.pressed]}
        >
          <Icon name="phone" size={22} color={colors.primary} />
          <Txt v="body" latin color={colors.primary}>
            {formatPhone(listing.phone)}
          </Txt>
        </Pressable>
      </Card>

      {owner ? (
        <View style={styles.actions}>
          {listing.status === 'ACTIVE' ? (
            <>
              <BigButton
                label={t('own.market.markSold')}
                icon="check-circle-outline"
                disabled={busy}
                onPress={() => void setStatus('SOLD')}
              />
              <BigButton
                label={t('own.market.addPhoto')}
                icon="camera-plus-outline"
                variant="secondary"
                disabled={busy}
                onPress={() => setPhotoSheet(true)}
              />
              <BigButton
                label={t('common.edit')}
                icon="pencil-outline"
                variant="secondary"
                onPress={() => router.push({ pathname: '/market/new', params: { id: listing.id } })}
              />
              <BigButton
                label={t('own.market.close')}
                icon="close-circle-outline"
                variant="ghost"
                disabled={busy}
                onPress={() => void setStatus('CLOSED')}
              />
            </>
          ) : (
            <BigButton
              label={t('own.market.reopen')}
              icon="tag-outline"
              disabled={busy}
              onPress={() => void setStatus('ACTIVE')}
            />
          )}
        </View>
      ) : null}
      {mayDelete ? (
        <BigButton
          label={t('own.market.deleteTitle')}
          icon="trash-can-outline"
          variant="danger"
          onPress={() => setConfirmDelete(true)}
        />
      ) : null}

      <PhotoSourceSheet
        visible={photoSheet}
        onClose={() => setPhotoSheet(false)}
        onPick={(source) => void addPhoto(source)}
      />
      <DeleteSheet
        visible={photoToRemove !== null}
        onConfirm={() => void removePhoto()}
        onCancel={() => setPhotoToRemove(null)}
      />
      <ConfirmSheet
        visible={confirmDelete}
        title={t('own.market.deleteTitle')}
        body={`${listing.title} — ${t('app.confirmDelete')}`}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setConfirmDelete(false)}
      />
    </Screen>
  );
}

/** The price on one line beside the status, smaller where that is short: "Rs" stays by its figure. */
function Price({ text }: { text: string }) {
  // Unknown until the first layout, so the price is drawn once with 0 and fitted again when the
  // real width arrives. The measured view takes the space left in the row, not the width of its
  // text, so a smaller font does not change the measurement and start a loop.
  const [width, setWidth] = useState(0);
  // The size is overridden only when it comes out below the normal one, and the line height is set
  // with it; otherwise the text keeps its variant's own style.
  const size = fitFontSize(text, width, fontSize.bigNumber);
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Txt
        v="bigNumber"
        bold
        latin
        color={colors.money}
        numberOfLines={1}
        style={size < fontSize.bigNumber ? { fontSize: size, lineHeight: lh('en', size) } : null}
      >
        {text}
      </Txt>
    </View>
  );
}

/**
 * The fill style gives the price all the width the status chip leaves, and that is the width Price
 * measures. The half style splits the footer evenly between its two buttons.
 */
const styles = StyleSheet.create({
  loading: { padding: space.xl },
  strip: { flexDirection: 'row', gap: space.sm },
  photo: { width: PHOTO_W, height: PHOTO_H, borderRadius: radius.md },
  noPhoto: {
    height: PHOTO_H,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  pressed: { opacity: 0.7 },
  actions: { gap: space.sm },
  footer: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
});
