import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import './chat_voice_record_widget.css';

export const LX_IM_VOICE_HINT = '松开发送，上划取消';

export interface LxIMChatVoiceRecordWidgetProps {
  /** True exactly while the page shows the layer. */
  isRecording: boolean;
  onCancel: () => void;
}

/**
 * The layer over the conversation page while a voice message is recorded: a dimmed upper part whose
 * tap cancels, and the lower block with the pulsing wave and the hint. Kept mounted: hidden, the
 * pulse stops where it is and goes on from there when shown again. The release and the slide belong
 * to the press on the input bar's button, which keeps receiving it under this layer.
 */
export function LxIMChatVoiceRecordWidget({ isRecording, onCancel }: LxIMChatVoiceRecordWidgetProps) {
  return (
    <div className="lx-im-voice-record" data-recording={isRecording ? 'true' : 'false'} aria-hidden={!isRecording}>
      <div className="lx-im-voice-record-upper" onClick={() => onCancel()} />
      <div className="lx-im-voice-record-lower" onClick={(e) => e.stopPropagation()}>
        <img src="assets/images/ai/ai_voice_back2.png" alt="" style={{ inset: 0, width: '100%', height: '100%' }} />
        <img
          src="assets/images/ai/ai_voice_back1.png"
          alt=""
          style={{ left: 0, bottom: 0, width: '100%', height: 137 }}
        />
        <img src="assets/images/ai/ai_voice_back3.png" alt="" className="lx-im-voice-record-wave" />
        <div className="lx-im-voice-record-hint" style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}>
          {LX_IM_VOICE_HINT}
        </div>
      </div>
    </div>
  );
}
