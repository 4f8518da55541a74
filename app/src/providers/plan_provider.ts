import { ChangeNotifier } from '../ui/change_notifier';

// Replaced by the plans work: sample plans dated from the holder's creation.
export class PlanProvider extends ChangeNotifier {}
