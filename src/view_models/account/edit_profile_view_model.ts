/*
 * Saves a changed name or billing address for the signed-in user. Both public methods build a
 * complete user model, taking the fields that are not edited from the user cached at construction,
 * and pass it to one shared update that drives the loading flag.
 */
import { CountryModel } from '@/models/country_model';
import { CreateUserModel } from '@/models/create_user_model';
import type { UserModel } from '@/models/user_model';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

export { EditProfileDataEnum } from '@/enums/edit_profile_data_enum';

export interface BillingAddressInput {
  city: string;
  houseNumber: string;
  zip: string;
  street: string;
}

/** Editing the name or the billing address of the signed-in user. */
export class EditProfileViewModel extends BaseViewModel {
  readonly currentUser: UserModel;
  loading = false;

  constructor(private readonly users: IUserService) {
    super();
    const user = users.cachedUser;
    // Throwing here lets currentUser be non-null, so the update methods need no check of their
    // own.
    if (!user) throw new Error('The profile can only be edited with a known user.');
    this.currentUser = user;
  }

  updateFirstAndLastName(firstName: string, lastName: string): Promise<void> {
    const { email, address } = this.currentUser;
    return this.update(
      new CreateUserModel(
        firstName,
        lastName,
        email,
        address.street,
        address.housenumber,
        address.city,
        address.zip,
        CountryModel.getDefault().code,
      ),
    );
  }

  /**
   * The model takes its strings by position, as street, house number, city, zip, which is not the
   * order of the input's fields; swapped arguments would still compile.
   */
  updateBillingAddress({ city, houseNumber, zip, street }: BillingAddressInput): Promise<void> {
    const { firstname, lastname, email } = this.currentUser;
    return this.update(
      new CreateUserModel(
        firstname,
        lastname,
        email,
        street,
        houseNumber,
        city,
        zip,
        CountryModel.getDefault().code,
      ),
    );
  }

  /** Fails when the backend refuses: the screen keeps the input and says so. */
  private async update(model: CreateUserModel): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      await withMinDuration(() => this.users.updateUser(model));
    } finally {
      // Runs on failure too, and with no catch the error still reaches the caller after loading is
      // cleared.
      this.loading = false;
      this.notifyListeners();
    }
  }
}
