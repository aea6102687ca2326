import { Placeholder } from '@/features/shell/Placeholder';

export default function PartnersScreen() {
  return <Placeholder titleKey="own.more.partners" />;
}
