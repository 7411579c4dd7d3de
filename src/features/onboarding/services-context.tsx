import { createContext, useContext } from 'react';
import type { OnboardingServices } from './onboarding-services';

/** The registry as the first-launch screens see it; the app provides its `AppServices` here. */
export const OnboardingServicesContext = createContext<OnboardingServices | null>(null);

export function useOnboardingServices(): OnboardingServices {
  const s = useContext(OnboardingServicesContext);
  if (!s) throw new Error('the first-launch screens need the app services');
  return s;
}
