import { session } from '@/session';

/** The selected farm's name for shared texts; empty when it is not known. */
export function selectedFarmName(): string {
  const { farms, farmId } = session.get();
  return farms.find((f) => f.id === farmId)?.name ?? '';
}
