import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function MoreScreen() {
  return <ScreenHeader Title="Mais opções" />;
}
