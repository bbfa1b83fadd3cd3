import type { FirebaseProjectOptions } from '@/platform/identity/types';

import projects from '../../assets/config/firebase_projects.json';

export type ProjectEnvironment = 'staging' | 'test' | 'production';

/** The three option sets are settings (assets/config/firebase_projects.json), chosen by the build's `ENV`. */
export const firebaseProjects: Record<ProjectEnvironment, FirebaseProjectOptions> = projects;

export function chooseProjectEnvironment(flags: {
  isStaging: boolean;
  isPreRelease: boolean;
}): ProjectEnvironment {
  if (flags.isStaging) return 'staging';
  if (flags.isPreRelease) return 'test';
  return 'production';
}
