import { NotBuilt } from '@/ui/NotBuilt';

export default function KeysRoute() {
  return <NotBuilt title="App keys" />;
}
