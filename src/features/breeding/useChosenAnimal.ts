import { farmAnimal } from '@/data/animals';
import { useLocal } from '@/data/local';

import { breedingKeys } from './keys';

/** The animal a breeding form is for: null while none is chosen or it is not (or no longer) found. */
export function useChosenAnimal(id: string) {
  const query = useLocal(breedingKeys.animal(id), () =>
    id ? farmAnimal(id) : Promise.resolve(null),
  );
  return { animal: id ? (query.data ?? null) : null, isFetched: query.isFetched };
}
