import { ChangeNotifier } from "../toolkit/change-notifier";

/** A notifier the operations screens share to tell each other that the floor changed; it holds no state. */
export class OperationsDashboardProvider extends ChangeNotifier {}
