import { Placeholder } from '@/features/shell/Placeholder';

export default function MarketScreen() {
  return <Placeholder titleKey="own.more.market" />;
}
