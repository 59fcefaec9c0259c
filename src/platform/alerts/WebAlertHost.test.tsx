/*
 * Checks the dialog and the real queue together: alerts go in through `queue.alerts.show`, presses
 * go through the rendered buttons, and what is on screen is read back by test ID. A press has to
 * travel from the dialog to the queue and return as a new current alert, so both tests cover the
 * order of closing, running the action and showing the next alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertQueue } from './alertQueue';
import { WebAlertHost } from './WebAlertHost';

describe('in-app alert dialog', () => {
  test('shows one alert at a time, runs the pressed button after closing it, then the next', () => {
    const queue = createAlertQueue();
    const later = jest.fn();
    const download = jest.fn();
    render(<WebAlertHost queue={queue} />);
    expect(screen.queryByTestId('alert.title')).toBeNull();

    act(() => {
      queue.alerts.show('Mise à jour recommandée', 'Version disponible : 0.1.87', [
        { text: 'Plus tard', style: 'cancel', onPress: later },
        { text: "Télécharger l'APK", onPress: download },
        { text: 'Ignored third button' },
      ]);
      // Raised while the first alert is open, so it waits in the queue. Without buttons, it gets
      // the single "OK" expected below.
      queue.alerts.show('Connexion impossible', 'Mot de passe incorrect.');
    });
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Mise à jour recommandée');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Version disponible : 0.1.87');
    expect(screen.getByTestId('alert.button.0')).toHaveTextContent('Plus tard');
    expect(screen.getByTestId('alert.button.1')).toHaveTextContent("Télécharger l'APK");
    // The queue keeps the first two buttons, so indexes 0 and 1 exist and 2 is never drawn.
    expect(screen.queryByTestId('alert.button.2')).toBeNull();

    fireEvent.press(screen.getByTestId('alert.button.1'));
    expect(download).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();

    expect(screen.getByTestId('alert.title')).toHaveTextContent('Connexion impossible');
    expect(screen.getByTestId('alert.button.0')).toHaveTextContent('OK');
    expect(screen.queryByTestId('alert.button.1')).toBeNull();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  test('an alert shown by a button action appears after the pressed one closes', () => {
    const queue = createAlertQueue();
    render(<WebAlertHost queue={queue} />);
    act(() =>
      queue.alerts.show('Premier', '', [{ text: 'Suite', onPress: () => queue.alerts.show('Second') }]),
    );
    // The empty message draws no message element at all, rather than an empty one.
    expect(screen.queryByTestId('alert.message')).toBeNull();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Second');
  });
});
