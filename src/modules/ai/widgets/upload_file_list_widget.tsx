import type { LxAiChatUploadFileItem } from '../entities/ai_records';
import { LxAiFileCard } from './message_item_widget';

/** The documents picked for the next question: a spinner until a card has its id; the delete icon removes it. */
export function LxAiChatUploadFileListWidget({
  fileList,
  onRemove,
}: {
  fileList: LxAiChatUploadFileItem[];
  onRemove: (item: LxAiChatUploadFileItem) => void;
}) {
  return (
    <div className="lx-ai-strip" data-testid="lx-ai-upload-strip">
      {fileList.map((item, i) => (
        <div key={i} className="lx-ai-strip-card" data-uploaded={item.fileId ? 'true' : 'false'}>
          <LxAiFileCard
            file={item}
            extra={item.fileId ? null : <span className="lx-ai-strip-spinner" role="progressbar" aria-label="上传中" />}
          />
          <button type="button" className="lx-ai-strip-delete" aria-label="删除" onClick={() => onRemove(item)}>
            <img src="assets/images/ai/ai_upload_file_delete.png" alt="" width={20} height={20} />
          </button>
        </div>
      ))}
    </div>
  );
}
