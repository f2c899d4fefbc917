/*
 * Keeps what the novel-requests page shows and runs its calls to the service. The first showing
 * loads the list; publishing, supporting and deleting each end in the same load when they go
 * through, so the list reflects the service's answer. Every action changes fields and then calls
 * redraw, which is what makes the page read them again. Since the page may close during a call,
 * the code checks shown after waiting and before it touches the fields or shows a message. One
 * loading flag and one error text serve the whole page.
 */
import { showMessageBar } from '../core/message_bar';
import { PageState } from '../core/page_state';
import type { ServiceTree } from '../core/service_tree';
import { _calculateChaptersFromPoints, NOVEL_STATUS_NEW, type NovelRequest } from '../models/novel_request';
import { errorText } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { NovelRequestService } from '../services/novel_request_service';
import { FormKey, TextController } from '../widgets/custom_text_field';
import { GREEN, RED } from './request_novel_parts';

export const FAILED_TO_LOAD = 'Failed to load novel requests, please try again';

/** The page's two dialogs, opened by its drawing file; each resolves with nothing when dismissed. */
export interface RequestNovelDialogs {
  /** The points chosen to support the request. */
  askSupportPoints(request: NovelRequest): Promise<number | undefined>;
  /** True for "Delete", false for "Cancel". */
  confirmDelete(): Promise<boolean | undefined>;
}

/**
 * The novel-requests page's state: the list on show, the publish form, and
 * the calls that publish, support and delete. The service keeps the points:
 * nothing here changes the reader's balance itself.
 */
export class _RequestNovelScreenState extends PageState {
  private readonly _formKey = new FormKey();
  private readonly _arabicNameController = new TextController();
  private readonly _englishNameController = new TextController();
  private _showForm = false;
  private _isSubmitting = false;
  /**
   * Starts as true so that the first drawing, before the load has begun, shows progress and not an
   * empty list.
   */
  private _isLoading = true;
  private _errorMessage = '';
  private _novelRequests: readonly NovelRequest[] = [];
  /**
   * Belongs with the 100 chapters below: the two must agree, as the chapters are worked out only
   * when a choice is made. The same pair is set again after a publish.
   */
  private _selectedPoints = 500;
  private _calculatedChapters = 100;
  private _novelStatus = NOVEL_STATUS_NEW;

  private readonly _service = new NovelRequestService();

  constructor(
    private readonly _tree: ServiceTree,
    private readonly _dialogs: RequestNovelDialogs,
  ) {
    super();
  }

  get formKey(): FormKey { return this._formKey; }
  get arabicNameController(): TextController { return this._arabicNameController; }
  get englishNameController(): TextController { return this._englishNameController; }
  get showForm(): boolean { return this._showForm; }
  get isSubmitting(): boolean { return this._isSubmitting; }
  get isLoading(): boolean { return this._isLoading; }
  get errorMessage(): string { return this._errorMessage; }
  get novelRequests(): readonly NovelRequest[] { return this._novelRequests; }
  get selectedPoints(): number { return this._selectedPoints; }
  get calculatedChapters(): number { return this._calculatedChapters; }
  get novelStatus(): string { return this._novelStatus; }

  /**
   * Loads on the first showing only; coming back to the page keeps the list as it was.
   */
  protected override onShown(first: boolean): void {
    if (first) void this._loadNovelRequests();
  }

  /** The page closed: its text controllers go with it. */
  override dispose(): void {
    this._arabicNameController.dispose();
    this._englishNameController.dispose();
    super.dispose();
  }

  private _showMessage(text: string, isError: boolean): void {
    if (this.shown) showMessageBar(text, { backgroundColor: isError ? RED : GREEN });
  }

  /**
   * Clears the old error and shows progress before the call. The service's null means that no list
   * could be had, while an empty list is a valid answer. Both failure paths end here as an error
   * text, so callers can await this without catching anything from the service.
   */
  readonly _loadNovelRequests = async (): Promise<void> => {
    if (!this.shown) return;
    this._isLoading = true;
    this._errorMessage = '';
    this.redraw();
    try {
      const result = await this._service.loadRequests();
      if (!this.shown) return;
      // After a null answer the previous list is dropped, so the error view does not share the
      // page with old cards.
      this._novelRequests = result ?? [];
      this._isLoading = false;
      if (result === null && this._errorMessage === '') this._errorMessage = FAILED_TO_LOAD;
    } catch (e) {
      if (!this.shown) return;
      this._errorMessage = `An error occurred while loading data: ${errorText(e)}`;
      this._isLoading = false;
    }
    this.redraw();
  };

  // ---- the publish form ----

  readonly openForm = (): void => {
    this._showForm = true;
    this.redraw();
  };

  /**
   * Clears the error but keeps the typed names and the choices for the next opening.
   */
  readonly closeForm = (): void => {
    this._showForm = false;
    this._errorMessage = '';
    this.redraw();
  };

  _calculateChapters(points: number): void {
    this._calculatedChapters = _calculateChaptersFromPoints(points);
    this.redraw();
  }

  /**
   * Points and chapters change together, and the redraw comes once, from the calculation. A choice
   * of 750 gives 150 chapters.
   */
  readonly selectPoints = (points: number): void => {
    this._selectedPoints = points;
    this._calculateChapters(points);
  };

  readonly selectStatus = (status: string): void => {
    this._novelStatus = status;
    this.redraw();
  };

  readonly _publishRequest = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    // Taken before the first wait, because the selection is back at 500 by the time the message is
    // written. A publish of 1000 points would otherwise be reported as 500.
    const points = this._selectedPoints;
    this._isSubmitting = true;
    this._errorMessage = '';
    this.redraw();
    // Resolves with null on success and with the text to show on failure, a signed-out user
    // included.
    const failure = await this._service.publish(this._tree.read(AuthService).user, {
      arabicName: this._arabicNameController.text,
      englishName: this._englishNameController.text,
      points,
      chapters: this._calculatedChapters,
      status: this._novelStatus,
    });
    if (!this.shown) return;
    if (failure !== null) {
      this._errorMessage = failure;
      this._isSubmitting = false;
      this.redraw();
      return;
    }
    // The list is loaded while the form is still up and busy; only then are the fields cleared and
    // the form closed.
    await this._loadNovelRequests();
    if (!this.shown) return;
    this._arabicNameController.text = '';
    this._englishNameController.text = '';
    this._showForm = false;
    this._selectedPoints = 500;
    this._calculatedChapters = 100;
    this._novelStatus = NOVEL_STATUS_NEW;
    this._isSubmitting = false;
    this.redraw();
    this._showMessage(`Your request has been published successfully and ${points} points have been deducted`, false);
  };

  // ---- support and delete ----

  private async _addPointsToRequest(requestId: string, points: number): Promise<void> {
    const current = this._tree.read(AuthService).user;
    const refusal = this._service.supportRefusal(current, points);
    // The null test also tells the compiler that a user is present for the support call below. A
    // refusal ends here, before any points are taken.
    if (refusal !== null || current === null) {
      this._showMessage(refusal ?? '', true);
      return;
    }
    this._showMessage('Adding points...', false);
    try {
      const outcome = await this._service.support(current, requestId, points);
      if (outcome.kind === 'refused') {
        this._showMessage(outcome.message, true);
        return;
      }
      // Reached for both remaining outcomes, since the points have been deducted either way. The
      // message comes after the reload and replaces "Adding points...".
      await this._loadNovelRequests();
      if (outcome.kind === 'confirmed') this._showMessage(`Successfully added ${points} points to the request`, false);
      // The deduction stands; the reader is told so, with the amount.
      else this._showMessage(`${points} points were deducted from your account, but the support was not recorded`, true);
    } catch (e) {
      this._showMessage(`An error occurred: ${errorText(e)}`, true);
    }
  }

  private async _showSupportDialog(request: NovelRequest): Promise<void> {
    const chosen = await this._dialogs.askSupportPoints(request);
    // A dismissed dialog gives undefined, and then nothing is sent.
    if (chosen !== undefined && this.shown) await this._addPointsToRequest(request.id, chosen);
  }

  private async _deleteNovelRequest(requestId: string): Promise<void> {
    const confirmed = await this._dialogs.confirmDelete();
    if (confirmed !== true || !this.shown) return;
    this._isLoading = true;
    this.redraw();
    try {
      const deleted = await this._service.deleteRequest(requestId);
      if (!this.shown) return;
      // Takes the card away at once, before the reload confirms it. When the service returns
      // false, the request still leaves this list and the message says so in red.
      this._novelRequests = this._novelRequests.filter((r) => r.id !== requestId);
      this._isLoading = false;
      this.redraw();
      await this._loadNovelRequests();
      if (deleted) this._showMessage('Request deleted successfully', false);
      else this._showMessage('Request removed from local list', true);
    } catch (e) {
      if (!this.shown) return;
      this._isLoading = false;
      this.redraw();
      this._showMessage(`Failed to delete request: ${errorText(e)}`, true);
    }
  }

  /** Handed to the memoised cards: the same function for the life of the page. */
  readonly onSupport = (request: NovelRequest): void => void this._showSupportDialog(request);
  readonly onDelete = (requestId: string): void => void this._deleteNovelRequest(requestId);
  /**
   * The promise is dropped on purpose: buttons and the pull gesture expect a handler that returns
   * nothing, and the load reports its own failures.
   */
  readonly reload = (): void => void this._loadNovelRequests();
}
