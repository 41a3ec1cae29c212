import { NotBuilt } from '@/ui/NotBuilt';

export default function BillingRoute() {
  return <NotBuilt title="Billing" />;
}
