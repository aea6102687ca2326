import { photoOf } from '@/data/animals';
import type { Animal } from '@/shared/records';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { ListRow } from '@/ui/ListRow';

/** The animal a form is about, at its top: picture, tag and name. */
export function AnimalHeaderRow({ animal }: { animal: Animal }) {
  return (
    <ListRow
      leading={
        <AnimalAvatar type={animal.type} photo={photoOf(animal)} size={48} tag={animal.tagNumber} />
      }
      title={animal.tagNumber}
      subtitle={animal.name ?? undefined}
    />
  );
}
