import { Placeholder } from '@/ui/shell/Placeholder';

export default function PaymentScreen() {
  return <Placeholder titleKey="payment.title" />;
}
