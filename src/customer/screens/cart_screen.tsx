import { PlaceholderPage } from './placeholder_page';

export function CartScreen() {
  return <PlaceholderPage title="My Cart" />;
}
