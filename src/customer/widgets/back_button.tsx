import { useNavigate } from 'react-router';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { useHistoryIndex } from '../session_history';

/**
 * The title bar's way back: to the page before, or, on a page the visit started on (a shared link),
 * into the shop's home instead of out of the app.
 */
export function BackButton() {
  const navigate = useNavigate();
  const index = useHistoryIndex();
  const back = () => {
    if (index > 0) void navigate(-1);
    else void navigate('/home', { replace: true });
  };
  return (
    <AppTooltip title="Back">
      <IconButton edge="start" aria-label="Back" onClick={back}>
        <ArrowBackRounded />
      </IconButton>
    </AppTooltip>
  );
}
