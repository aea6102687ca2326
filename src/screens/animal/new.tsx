import { Placeholder } from '@/ui/shell/Placeholder';

export default function AnimalFormScreen() {
  return <Placeholder titleKey="animals.addTitle" />;
}
