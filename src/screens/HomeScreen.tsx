import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function HomeScreen() {
  return <ScreenHeader Title="Últimas notícias" />;
}
