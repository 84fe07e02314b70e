import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function CategoriesScreen() {
  return <ScreenHeader Title="Categorias" />;
}
