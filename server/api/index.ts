import type { ApiModule } from '../server';
import { accountApi } from './account';
import { callerKinds } from './maker-state';
import { appConfigApi } from './app-config';
import { syncApi } from './sync';
import { identityApi } from './identity';
import { mushafPacks } from './mushaf-packs';
import { editionsApi } from './editions';
import { friendsApi } from './friends';
import { familiesApi } from './families';
import { assistantApi } from './assistant';
import { reciteModels } from './recite-models';
import { ocrModelApi } from './ocr-model';
import { updateApi, updatePackagesApi } from './update';
import { schoolsApi } from './schools';
import { schoolSyncApi } from './school-sync';
import { schoolMediaApi, schoolPagesApi } from './school-pages';

/**
 * The maker's API as the tests see it, and the hosts beside it: each feature adds its endpoints in a
 * file of its own in this folder (a fastify plugin that declares them with `app.serve(...)`, relative
 * to the prefix it is registered with: `API_BASE` for the API's) and lists it here.
 */
export const apiModules: ApiModule[] = Object.entries({ callerKinds, accountApi, appConfigApi, syncApi, identityApi, mushafPacks, editionsApi, friendsApi, familiesApi, assistantApi, reciteModels, ocrModelApi, updateApi, updatePackagesApi, schoolsApi, schoolSyncApi, schoolPagesApi, schoolMediaApi }).map(
  // named as they are here, so that fastify's plugin tree and a failed start tell them apart
  ([name, m]) => Object.assign(m, { [Symbol.for('fastify.display-name')]: name }),
);
