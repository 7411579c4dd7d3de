import { useAppServices } from '../../kit';
import type { OnboardingServices } from './onboarding-services';

/** The registry in scope, as the first-launch screens use it. */
export function useOnboardingServices(): OnboardingServices {
  return useAppServices();
}
