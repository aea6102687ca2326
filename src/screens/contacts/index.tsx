import { Placeholder } from '@/ui/shell/Placeholder';

export default function ContactsScreen() {
  return <Placeholder titleKey="own.more.contacts" />;
}
