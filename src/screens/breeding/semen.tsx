import { Placeholder } from '@/ui/shell/Placeholder';

export default function SemenScreen() {
  return <Placeholder titleKey="own.more.semen" />;
}
