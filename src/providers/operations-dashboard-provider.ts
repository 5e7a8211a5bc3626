import { type OperationsService, operationsService } from "../services/operations-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

/**
 * The operations dashboard's holder in the session scope. It keeps no state of its own; building it
 * makes sure the process's operations service exists before the dashboard's first call.
 */
export class OperationsDashboardProvider extends ChangeNotifier {
  readonly service: OperationsService;

  constructor(service: OperationsService = operationsService()) {
    super();
    this.service = service;
  }
}
