import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function DetailsScreen() {
  return <ScreenHeader Title="Notícia" />;
}
