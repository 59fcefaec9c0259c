// The place and GPS card: the site choice, the position test, the maps link and the places
// the user saves or configures.

import { errorText } from '../../api/errors';
import { openGpsInMaps } from '../../clock/map';
import { gpsFixMembers } from '../../clock/position';
import type { ModelContext } from './context';
import type { EmployeeOperations } from './types';

export const PERSONAL_SITE_NAME = 'Lieu habituel';
/**
 * Sent after the members of the fix in the request, so this radius wins over a member of the same
 * name.
 */
export const PERSONAL_SITE_RADIUS_M = 100;

type PlaceOperations = Pick<
  EmployeeOperations,
  | 'locate'
  | 'locateForClock'
  | 'testGps'
  | 'selectSite'
  | 'openGpsInMaps'
  | 'savePersonalGpsSite'
  | 'openGpsSitesOnWeb'
>;

/**
 * The position operations look up ctx.internals.locate when called, not when the slice is built.
 */
export function createPlaceSlice(ctx: ModelContext): PlaceOperations {
  const { api, platform } = ctx.services;

  // A failed position test still releases the busy claim, and the error goes on to the caller.
  async function testGps(): Promise<void> {
    const endBusy = ctx.beginBusy();
    try {
      await ctx.internals.locate();
    } finally {
      endBusy();
    }
  }

  // An index without a site changes nothing. Otherwise the earlier position check is cleared in
  // the same update, because it was made before this site was chosen.
  function selectSite(index: number): void {
    if (!ctx.get().clockSites[index]) return;
    ctx.set({ siteIndex: index, gpsCheck: null, openModal: null });
  }

  // One busy claim spans the fix, the request and the reload.
  async function savePersonalGpsSite(): Promise<void> {
    const endBusy = ctx.beginBusy();
    try {
      const located = await ctx.internals.locate();
      const fix = located.location;
      // Thrown into the catch below: nothing is sent, and the user reads this message in the
      // alert.
      if (!fix) throw new Error('Position GPS introuvable.');
      await api.mobileRequest(
        'createPersonalGpsSite',
        {
          organizationId: ctx.get().organizationId,
          name: PERSONAL_SITE_NAME,
          ...gpsFixMembers(fix),
          gpsRadiusM: PERSONAL_SITE_RADIUS_M,
        },
        ctx.token(),
      );
      await ctx.get().refresh();
      ctx.alert('Lieu GPS enregistré', 'Ce lieu devient votre lieu habituel de pointage personnel.');
    } catch (error) {
      // A screen disposed during the wait gets no alert, yet the claim is still released in the
      // finally.
      if (!ctx.disposed()) ctx.alert('Enregistrement impossible', errorText(error));
    } finally {
      endBusy();
    }
  }

  async function openGpsSitesOnWeb(): Promise<void> {
    try {
      await platform.urlOpener.open(`${ctx.services.serviceOrigin}/mes-lieux-gps`);
    } catch (error) {
      ctx.alert('Ouverture impossible', errorText(error));
    }
  }

  return {
    locate: (site) => ctx.internals.locate(site),
    locateForClock: () => ctx.internals.locate(),
    testGps,
    selectSite,
    openGpsInMaps: async () => {
      // Read once, so the check and the site passed on belong to the same moment.
      const state = ctx.get();
      try {
        await openGpsInMaps(
          state.gpsCheck,
          state.selectedSite,
          platform.urlOpener,
          ctx.services.mapSearchHost,
        );
      } catch (error) {
        ctx.alert('Ouverture impossible', errorText(error));
      }
    },
    savePersonalGpsSite,
    openGpsSitesOnWeb,
  };
}
