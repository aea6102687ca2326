import { Placeholder } from '@/ui/shell/Placeholder';

export default function ShedsScreen() {
  return <Placeholder titleKey="more.sheds" />;
}
