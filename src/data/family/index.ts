export { FamilyKeys, FamilyService, wipeFamilyCache } from './family-cache';
