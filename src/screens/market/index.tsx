import { Placeholder } from '@/ui/shell/Placeholder';

export default function MarketScreen() {
  return <Placeholder titleKey="own.more.market" />;
}
