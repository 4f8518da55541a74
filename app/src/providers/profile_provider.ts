import { ChangeNotifier } from '../ui/change_notifier';

// Replaced by the profile work: the account profile holder.
export class ProfileProvider extends ChangeNotifier {}
