import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxAppPermissionType } from '../../../channel/records';
import { readPickedFile } from '../../../platform';
import { LxAiAnswerController, type LxAiTimers, lxRealTimers } from '../answer/answer_controller';
import { LxAiAnswerStream } from '../answer/answer_stream';
import {
  type LxAIToolsListSubItem,
  LxAiChatAnswerCustomItem,
  LxAiChatUploadFileItem,
  LxAiMessageInfoItem,
} from '../entities/ai_records';
import {
  LX_AI_DEFAULT_CODE,
  LxAiChatAnswerLoadRequest,
  LxAiChatAnswerLoadWorkFlowRequest,
  LxAiChatAnswerUploadRequest,
  LxAiChatGuideInfoRequest,
  LxAiChatMessageListRequest,
  LxAiChatUploadFileRequest,
  type LxAiRequestError,
} from '../requests/ai_requests';
import { LxAiSpeechInput } from './speech_input';

export const LX_AI_NO_MORE_RECORDS = '没有更多记录了';
export const LX_AI_BAD_DOCUMENT = '请选择有效的文档类型';
export const LX_AI_DOCUMENT_TOO_BIG = '上传文档大于2MB';
export const LX_AI_UPLOAD_DOCUMENT_FIRST = '请先上传文档';
export const LX_AI_UNKNOWN = '发生未知错误';
/** Largest document accepted, in bytes (2 MiB). */
export const LX_AI_MAX_DOCUMENT_BYTES = 2_097_152;
const DOCUMENT_EXTENSIONS = new Set(['pdf', 'txt', 'doc', 'docx', 'xls', 'xlsx']);

/** What the screen state needs of its surroundings (the view and the platform). */
export interface LxAiChatScreenServices {
  toast(text: string): void;
  hideKeyboard(): void;
  /** Scrolls the message list to its newest end. */
  scrollToTop(): void;
  /** Opens the photo viewer on one picture. */
  openImage(url: string): void;
  timers: LxAiTimers;
}

export const lxNoScreenServices: LxAiChatScreenServices = {
  toast: () => {},
  hideKeyboard: () => {},
  scrollToTop: () => {},
  openImage: () => {},
  timers: lxRealTimers,
};

/** Whether an address may leave the module: only http(s) addresses do. */
export function isWebAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}

interface UploadJob {
  item: LxAiChatUploadFileItem;
  path: string;
}

/**
 * The state of one assistant conversation (`LxAiChatMainWidget`): prologue, history pages, the
 * questions and streamed answers of this visit, and the documents picked for workflow questions.
 * A plain class read by the view through `subscribe`/`version`; after `dispose`, late callbacks
 * change nothing.
 */
export class LxAiChatMainWidgetState {
  readonly entry: LxAIToolsListSubItem | null;
  readonly isWorkFlow: boolean;
  /** The messages; index 0 is the newest. */
  messageList: LxAiMessageInfoItem[] = [];
  readonly answerLoadRequest = new LxAiChatAnswerLoadRequest();
  readonly workFlowRequest = new LxAiChatAnswerLoadWorkFlowRequest();
  readonly answerUploadRequest = new LxAiChatAnswerUploadRequest();
  readonly guideInfoRequest = new LxAiChatGuideInfoRequest();
  readonly messageListRequest = new LxAiChatMessageListRequest();
  readonly uploadFileRequest = new LxAiChatUploadFileRequest();
  readonly answers: LxAiAnswerController;
  readonly speech: LxAiSpeechInput;
  messageFuture: Promise<void>;
  needsDocument = false;
  isShowMorePicker = false;
  conversationFileList: LxAiChatUploadFileItem[] = [];
  uploadFileList: LxAiChatUploadFileItem[] = [];
  isAwaitingSpeech = false;
  isRecordViewHidden = true;
  /** Documents waiting for their upload, in the order they were picked. */
  private uploadQueue: UploadJob[] = [];
  private uploading: UploadJob | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** Grows with every change the view must draw. */
  version = 0;

  constructor(
    entry: LxAIToolsListSubItem | null = null,
    private services: LxAiChatScreenServices = lxNoScreenServices,
  ) {
    this.entry = entry;
    this.isWorkFlow = entry?.modle === 'workflow';
    this.answers = new LxAiAnswerController({
      screen: {
        removeMessage: (m) => this.removeMessage(m),
        messageChanged: () => this.changed(),
        clearUploadFileList: () => {
          this.uploadFileList = [];
          this.changed();
        },
        conversationFiles: () => this.conversationFileList,
      },
      answerLoadRequest: this.answerLoadRequest,
      workFlowRequest: this.workFlowRequest,
      answerUploadRequest: this.answerUploadRequest,
      isWorkFlow: this.isWorkFlow,
      code: entry?.dm || null,
      modle: entry?.modle ?? null,
      toast: (text) => this.toast(text),
      timers: services.timers,
    });
    this.speech = new LxAiSpeechInput({
      setRecordViewHidden: (hidden) => {
        this.isRecordViewHidden = hidden;
        this.changed();
      },
      setAwaitingSpeech: (awaiting) => {
        if (this.isAwaitingSpeech === awaiting) return;
        this.isAwaitingSpeech = awaiting;
        this.changed();
      },
      toast: (text) => this.toast(text),
      ask: (text) => this.askSpoken(text),
      timers: () => this.services.timers,
    });
    this.speech.init();
    this.messageFuture = this.startLoadPageData();
  }

  /** Replaces the view's services (the view mounts after the state is made). */
  setServices(services: LxAiChatScreenServices): void {
    this.services = services;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private toast(text: string): void {
    if (!this.disposed) this.services.toast(text);
  }

  /** The assistant code of the prologue, history, answer and save requests. */
  get code(): string {
    return this.entry?.dm || LX_AI_DEFAULT_CODE;
  }

  get avatarUrl(): string | null {
    return this.entry?.tx ?? null;
  }

  get currentAnswerItem(): LxAiMessageInfoItem | null {
    return this.answers.currentAnswerItem;
  }

  /** Prologue, then the first history page; the view waits on `messageFuture`. */
  async startLoadPageData(): Promise<void> {
    await this.guideInfoRequest.loadGuideInfo(this.code);
    if (this.disposed) return;
    const guide = this.guideInfoRequest.data;
    if (guide?.flag === true && guide.fileListItem) this.needsDocument = true;
    if (guide?.flag !== true || guide.isEmpty) {
      this.messageList = [];
      this.messageFuture = this.loadListData();
      this.changed();
      return this.messageFuture;
    }
    this.messageList = [LxAiMessageInfoItem.prologue(guide, this.avatarUrl)];
    await this.loadListData();
    this.changed();
  }

  /** The reload button of the failed first load. */
  retry(): void {
    this.messageFuture = this.startLoadPageData();
    this.changed();
  }

  async loadListData(): Promise<void> {
    this.messageListRequest.currentPage = 1;
    await this.messageListRequest.loadMessageList(this.code);
    this.messageListParse();
  }

  /** Appends the records of the page just loaded at the older end. */
  messageListParse(): void {
    if (this.disposed) return;
    for (const record of this.messageListRequest.lastPage) {
      let custom: LxAiChatAnswerCustomItem | null = null;
      if (record.extra) {
        try {
          custom = LxAiChatAnswerCustomItem.fromJson(JSON.parse(record.extra));
        } catch (error) {
          console.log('LxAiChatAnswerCustomItem-error: ', error);
        }
      }
      this.messageList.push(LxAiMessageInfoItem.history(record, this.avatarUrl, custom));
    }
    this.messageListRequest.lastPage = [];
    this.changed();
  }

  /** The pull at the older end: the next page after 300 ms, or "没有更多记录了". */
  async refreshCurrentList(): Promise<void> {
    await this.services.timers.delay(300);
    if (this.disposed) return;
    if (!this.messageListRequest.hasMore) {
      this.toast(LX_AI_NO_MORE_RECORDS);
      return;
    }
    try {
      await this.messageListRequest.loadMessageList(this.code);
    } catch (error) {
      console.log('refreshCurrentList: ', error);
      return;
    }
    this.messageListParse();
  }

  private get busy(): boolean {
    return this.isWorkFlow ? this.workFlowRequest.isLoading : this.answerLoadRequest.isLoading;
  }

  /** The input bar's send. A question of only white space is not sent. */
  onSend(text: string): void {
    if (this.disposed) return;
    if (this.isWorkFlow) {
      if (this.workFlowRequest.isLoading) return;
      if (this.needsDocument) {
        for (const f of this.uploadFileList) {
          if (f.fileId && !this.conversationFileList.some((c) => c.fileId === f.fileId)) {
            this.conversationFileList.push(f);
          }
        }
        if (this.conversationFileList.length === 0) {
          this.toast(LX_AI_UPLOAD_DOCUMENT_FIRST);
          return;
        }
      }
    } else if (this.answerLoadRequest.isLoading) {
      return;
    }
    if (text.trim() !== '') this.ask(text);
    this.services.scrollToTop();
    this.changed();
  }

  /** A guide button of the prologue. */
  onGuideTap(title: string): void {
    if (this.disposed || this.busy) return;
    if (title !== '') this.ask(title);
    this.services.scrollToTop();
  }

  private ask(text: string): void {
    const answer = this.sendAiQuestion(text);
    this.answers.startAiChatRequest(text, answer);
  }

  /** Adds the question and its answer placeholder (index 0) and gives the placeholder. */
  sendAiQuestion(text: string): LxAiMessageInfoItem {
    let attached: LxAiChatUploadFileItem[] | null = null;
    if (this.isWorkFlow && this.uploadFileList.length > 0) {
      attached = [...this.uploadFileList];
      this.uploadFileList = [];
    }
    this.messageList.unshift(LxAiMessageInfoItem.question(text, attached));
    const answer = LxAiMessageInfoItem.answer(this.avatarUrl, new LxAiAnswerStream());
    this.messageList.unshift(answer);
    this.changed();
    return answer;
  }

  /** The stop control of the answer in progress. */
  onStopTap(): void {
    if (this.answers.currentAnswerItem) this.answers.stopTypingEffect();
  }

  private removeMessage(message: LxAiMessageInfoItem): void {
    const i = this.messageList.indexOf(message);
    if (i >= 0) this.messageList.splice(i, 1);
    this.changed();
  }

  /** A link of an answer, or the custom panel's button: only web addresses reach the host. */
  openLink(address: string): void {
    if (this.disposed || !isWebAddress(address)) return;
    void LxBridgeDataManager.jumpNativePage(address.trim(), '').catch((e) => console.log('jumpNativePage: ', e));
  }

  onImageTap(url: string): void {
    if (!this.disposed && isWebAddress(url)) this.services.openImage(url);
  }

  toggleMorePicker(): void {
    this.isShowMorePicker = !this.isShowMorePicker;
    this.changed();
  }

  hideMorePicker(): void {
    if (!this.isShowMorePicker) return;
    this.isShowMorePicker = false;
    this.changed();
  }

  /** The plus panel's "上传文档": asks the host for a document. */
  async pickLocalFile(): Promise<void> {
    try {
      if (!(await LxBridgeDataManager.requestAppPermissionWithType(LxAppPermissionType.file))) return;
      const path = await LxBridgeDataManager.pickLocalFile();
      if (path === '' || this.disposed) return;
      await this.handleUploadFileItemAction(path);
    } catch (error) {
      console.log('pickLocalFile-error: ', error);
    }
  }

  /** Checks a picked document and queues its upload. */
  async handleUploadFileItemAction(path: string): Promise<void> {
    console.log('pickLocalFile: ', path);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    let name = lastSegment;
    try {
      name = decodeURIComponent(lastSegment);
    } catch {
      // a name that is not percent-encoded stays as it is
    }
    const dot = name.lastIndexOf('.');
    const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
    if (!DOCUMENT_EXTENSIONS.has(extension)) {
      this.toast(LX_AI_BAD_DOCUMENT);
      return;
    }
    let size: number;
    try {
      size = (await readPickedFile(path)).length;
    } catch (error) {
      console.log('pickLocalFile-read-error: ', error);
      this.toast(LX_AI_UNKNOWN);
      return;
    }
    if (this.disposed) return;
    if (size > LX_AI_MAX_DOCUMENT_BYTES) {
      this.toast(LX_AI_DOCUMENT_TOO_BIG);
      return;
    }
    const item = new LxAiChatUploadFileItem(name);
    this.uploadFileList = [...this.uploadFileList, item];
    this.uploadQueue.push({ item, path });
    this.changed();
    void this.runUploads();
  }

  /** Uploads the queued documents one after the other. */
  private async runUploads(): Promise<void> {
    if (this.uploading) return;
    for (let job = this.uploadQueue.shift(); job; job = this.uploadQueue.shift()) {
      this.uploading = job;
      const { item } = job;
      let failure: LxAiRequestError | null = null;
      const id = await this.uploadFileRequest.uploadFile(this.entry?.dm || null, item.fileName, job.path, (error) => {
        failure = error;
      });
      this.uploading = null;
      if (this.disposed) return;
      if (id) {
        item.fileId = id;
        this.uploadFileList = [...this.uploadFileList];
      } else if (failure) {
        if (!(failure as LxAiRequestError).cancelled) this.toast(LX_AI_UNKNOWN);
        this.uploadFileList = this.uploadFileList.filter((f) => f !== item);
      }
      this.changed();
    }
  }

  /** A card's delete icon: the card leaves the strip; only its own upload is cancelled or dropped. */
  onRemove(item: LxAiChatUploadFileItem): void {
    this.uploadFileList = this.uploadFileList.filter((f) => f !== item);
    this.uploadQueue = this.uploadQueue.filter((j) => j.item !== item);
    if (this.uploading?.item === item) this.uploadFileRequest.cancelRequest();
    this.changed();
  }

  /** The hold-to-talk press began. */
  startRecording(): void {
    if (!this.disposed) void this.speech.onStartRecording();
  }

  /** The press ended normally: the recording goes to the speech service. */
  stopRecording(): void {
    if (!this.disposed) this.speech.onStopRecording();
  }

  /** The press ended with a slide up, or the overlay's dimmed part was tapped: the recording is dropped. */
  cancelRecording(): void {
    if (!this.disposed) this.speech.onCancelRecording();
  }

  /** A recognised question: asked like a typed one, dropped while an answer request of this mode is busy. */
  private askSpoken(text: string): void {
    if (this.disposed || this.busy) return;
    this.ask(text);
    this.services.scrollToTop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.services.hideKeyboard();
    this.answers.dispose();
    this.speech.dispose();
    this.answerLoadRequest.cancelRequest();
    this.workFlowRequest.cancelRequest();
    this.uploadQueue = [];
    if (this.uploading) this.uploadFileRequest.cancelRequest();
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
