import { ScreenHeader } from '../components/ScreenHeader';

// Placeholder until this screen is built.
export default function ContactUsScreen() {
  return <ScreenHeader Title="Contact Us" />;
}
