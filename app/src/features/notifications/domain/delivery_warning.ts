import type { DeliveryProblem } from '../../../core/providers/notifications_provider';

/** What the settings screen says when reminders cannot reach a closed app, instead of pretending they do. */
export function deliveryWarning(problem: DeliveryProblem): string {
  switch (problem) {
    case 'permission':
      return 'Les notifications sont bloquées pour Norveta dans les réglages du navigateur : aucun rappel ne peut s’afficher.';
    case 'unsupported':
      return 'Ce navigateur ne reçoit pas de notifications quand Norveta est fermé : les rappels ne s’affichent que pendant que l’application est ouverte.';
    case 'subscription':
      return 'L’inscription aux notifications a échoué : les rappels ne s’affichent que pendant que l’application est ouverte.';
    case 'server':
      return 'Le serveur n’a pas encore reçu vos réglages de rappel : ils lui seront envoyés dès qu’il sera joignable. D’ici là, les rappels ne s’affichent que pendant que l’application est ouverte.';
  }
}
