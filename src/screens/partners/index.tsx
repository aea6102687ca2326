import { Placeholder } from '@/ui/shell/Placeholder';

export default function PartnersScreen() {
  return <Placeholder titleKey="own.more.partners" />;
}
