// The question the back button asks on the screens that have nothing behind them (sign-in, wallet summary).
// "OK" ends the app; "Cancel" leaves the person where they were.
import { exitApplication } from '@/platform/appExit';
import { addBackButtonListener, type BackButtonSubscription } from '@/platform/backButton';
import { showAlert } from '@/components/alert';

export type { BackButtonSubscription } from '@/platform/backButton';

// `reason` goes to the log when the app ends.
export function showExitPrompt(reason: string): void {
  showAlert(
    'Exit App',
    'Exiting the application?',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => exitApplication(reason) },
    ],
    { cancelable: false }
  );
}

// From now on a back press asks the question instead of going back, until the subscription is removed.
export function askToExitOnBack(reason: string): BackButtonSubscription {
  return addBackButtonListener(() => {
    showExitPrompt(reason);
    return true;
  });
}
