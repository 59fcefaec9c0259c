/*
 * Checks which addresses the web opener accepts, and that a refused one rejects before React
 * Native's Linking is reached.
 */
import { Linking } from 'react-native';

import { browserCanOpen, urlOpener } from './index.web';

describe('the web opener', () => {
  test.each([
    ['https://www.google.com/maps/search/?api=1&query=48.8566,2.3522', true],
    ['http://127.0.0.1:8787/mes-lieux-gps', true],
    ['geo:48.8566,2.3522?q=48.8566,2.3522(Fournil)', false],
    ['mailto:contact@orvane.example', false],
    ['pas une adresse', false],
  ])('%s: %p', (url, opens) => {
    expect(browserCanOpen(url)).toBe(opens);
  });

  test('reports a geo: address as not opened, without handing it to the browser', async () => {
    // Mocked so that no real address is opened during the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(urlOpener.open('geo:48.8566,2.3522')).rejects.toThrow("Impossible d'ouvrir l'adresse.");
    expect(openURL).not.toHaveBeenCalled();
    // The accepted address shows that the spy does see calls, so the earlier absence means
    // something.
    await urlOpener.open('https://www.google.com/maps/search/?api=1&query=48.8566,2.3522');
    expect(openURL).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });
});
