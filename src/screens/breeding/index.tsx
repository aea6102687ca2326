import { Placeholder } from '@/ui/shell/Placeholder';

export default function BreedingBoard() {
  return <Placeholder titleKey="breeding.title" />;
}
