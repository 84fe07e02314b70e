import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function PostListScreen() {
  return <ScreenHeader Title="Categoria" />;
}
