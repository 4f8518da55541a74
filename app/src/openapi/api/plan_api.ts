import type { HttpResponse } from '../api_helper';
import { ApiResponseOfListOfPlanResponse } from '../model/api_response_of_list_of_plan_response';
import { ApiResponseOfPlanResponse } from '../model/api_response_of_plan_response';
import type { CreatePlanRequest } from '../model/create_plan_request';
import {
  envelope,
  OperationGroup,
  pathSegment,
  readEnvelope,
  sendJsonBody,
  sendWithoutBody,
} from './_operation';

const planList = envelope('ApiResponseOfListOfPlanResponse', ApiResponseOfListOfPlanResponse);
const onePlan = envelope('ApiResponseOfPlanResponse', ApiResponseOfPlanResponse);

/** The user's investment plans (/api/Plan). */
export class PlanApi extends OperationGroup {
  /** GET /api/Plan. The raw answer of `apiPlanGet`. */
  async apiPlanGetWithHttpInfo(): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'GET', '/api/Plan');
  }

  /**
   * The user's plans, cancelled ones included, newest first. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiPlanGet(): Promise<ApiResponseOfListOfPlanResponse | undefined> {
    const response = await this.apiPlanGetWithHttpInfo();
    return readEnvelope(this.apiClient, response, planList);
  }

  /** POST /api/Plan. The raw answer of `apiPlanPost`. */
  async apiPlanPostWithHttpInfo(createPlanRequest?: CreatePlanRequest): Promise<HttpResponse> {
    return sendJsonBody(this.apiClient, '/api/Plan', createPlanRequest);
  }

  /**
   * Starts a plan and collects its first instalment; the answer's `firstInstalment` tells how that
   * went. The same idempotency key again answers the same plan. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiPlanPost(
    createPlanRequest?: CreatePlanRequest,
  ): Promise<ApiResponseOfPlanResponse | undefined> {
    const response = await this.apiPlanPostWithHttpInfo(createPlanRequest);
    return readEnvelope(this.apiClient, response, onePlan);
  }

  /** POST /api/Plan/{id}/cancel. The raw answer of `apiPlanIdCancelPost`. */
  async apiPlanIdCancelPostWithHttpInfo(id: string): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'POST', planPath('/api/Plan/{id}/cancel', id));
  }

  /**
   * Cancels a plan; cancelling a cancelled plan changes nothing. Status 400 or more raises
   * ApiException; an empty answer gives none.
   */
  async apiPlanIdCancelPost(id: string): Promise<ApiResponseOfPlanResponse | undefined> {
    const response = await this.apiPlanIdCancelPostWithHttpInfo(id);
    return readEnvelope(this.apiClient, response, onePlan);
  }

  /** POST /api/Plan/{id}/pause. The raw answer of `apiPlanIdPausePost`. */
  async apiPlanIdPausePostWithHttpInfo(id: string): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'POST', planPath('/api/Plan/{id}/pause', id));
  }

  /** Pauses a plan: its due dates pass without an instalment, and are not collected later. */
  async apiPlanIdPausePost(id: string): Promise<ApiResponseOfPlanResponse | undefined> {
    const response = await this.apiPlanIdPausePostWithHttpInfo(id);
    return readEnvelope(this.apiClient, response, onePlan);
  }

  /** POST /api/Plan/{id}/resume. The raw answer of `apiPlanIdResumePost`. */
  async apiPlanIdResumePostWithHttpInfo(id: string): Promise<HttpResponse> {
    return sendWithoutBody(this.apiClient, 'POST', planPath('/api/Plan/{id}/resume', id));
  }

  /** Resumes a paused plan from its first due date after now. */
  async apiPlanIdResumePost(id: string): Promise<ApiResponseOfPlanResponse | undefined> {
    const response = await this.apiPlanIdResumePostWithHttpInfo(id);
    return readEnvelope(this.apiClient, response, onePlan);
  }
}

function planPath(template: string, id: string): string {
  return template.replace('{id}', () => pathSegment(id, 'id'));
}
