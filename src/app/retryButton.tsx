/*
 * Renders a Retry button whose click leaves the actual retrying to `onRetry`.
 */
import { IonButton } from '@ionic/react';

export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <IonButton color="primary" className="tl-button tl-error-retry" onClick={onRetry}>
      Retry
    </IonButton>
  );
}
