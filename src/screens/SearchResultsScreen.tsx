import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function SearchResultsScreen() {
  return <ScreenHeader Title="Resultado da pesquisa" />;
}
