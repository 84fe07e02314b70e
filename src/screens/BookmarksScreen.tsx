import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function BookmarksScreen() {
  return <ScreenHeader Title="Favoritos" />;
}
