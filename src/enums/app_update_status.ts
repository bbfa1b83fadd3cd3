/**
 * The update check's result; for `requiresUpdate`, start-up loads no user data.
 */
export enum AppUpdateStatus {
  requiresUpdate = 'requiresUpdate',
  updateRecommended = 'updateRecommended',
  updateDelayed = 'updateDelayed',
  upToDate = 'upToDate',
}
