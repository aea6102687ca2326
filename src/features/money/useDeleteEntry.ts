/*
 * Holds the open or closed state of a delete confirmation and carries out the confirmed delete.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import type { EntityName } from '@/shared/enums';
import { deleteWithUndo } from '@/ui/deleteWithUndo';

/** The delete confirmation of an entry screen: confirming deletes, goes back and offers Undo. */
export function useDeleteEntry(entity: EntityName, id: string | undefined) {
  const router = useRouter();
  const [confirming, setConfirming] = useState(false);
  const confirm = async () => {
    // The dialog closes before the delete starts. Without an id nothing is deleted and the screen
    // stays open.
    setConfirming(false);
    if (!id) return;
    await deleteWithUndo(entity, id);
    // A screen opened directly has no history, so it goes to the home route.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return {
    confirming,
    ask: () => setConfirming(true),
    cancel: () => setConfirming(false),
    confirm: () => void confirm(),
  };
}
