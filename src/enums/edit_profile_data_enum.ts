/** Which part of the profile the edit screen changes. */
export enum EditProfileDataEnum {
  editFirstAndLastName = 'editFirstAndLastName',
  editBillingAddress = 'editBillingAddress',
}
