import './voice_record_widget.css';

/**
 * The recording overlay: the dimmed upper part discards the recording on a tap; the bottom panel
 * shows the wave, pulsing 1.0 to 1.2 every 800 ms only while the overlay is shown, and the hint.
 */
export function LxAIChatVoiceRecordWidget({ isShowing, onCancel }: { isShowing: boolean; onCancel: () => void }) {
  return (
    <div className="lx-ai-record" style={{ display: isShowing ? 'flex' : 'none' }} data-testid="lx-ai-record-overlay">
      <button type="button" className="lx-ai-record-dim" aria-label="取消录音" onClick={onCancel} />
      <div className="lx-ai-record-panel">
        <img className="lx-ai-record-back2" src="assets/images/ai/ai_voice_back2.png" alt="" />
        <img className="lx-ai-record-back1" src="assets/images/ai/ai_voice_back1.png" alt="" />
        <img
          className={`lx-ai-record-wave${isShowing ? ' lx-ai-record-pulsing' : ''}`}
          src="assets/images/ai/ai_voice_back3.png"
          alt=""
          data-testid="lx-ai-record-wave"
        />
        <div className="lx-ai-record-hint">松开发送，上划取消</div>
      </div>
    </div>
  );
}
