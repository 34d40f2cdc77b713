// The about page. For now only its title; the description and link cards come with the directories.
import { SimpleScreen } from './SimpleScreen';

export function AboutUsScreen() {
  return <SimpleScreen title="About Us" />;
}
