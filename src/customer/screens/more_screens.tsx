import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useNavigate } from 'react-router';
import { MenuGroup, MenuTile } from '../../shared/widgets/common';

function _TitleBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function MoreScreen() {
  const navigate = useNavigate();
  return (
    <div>
      <_TitleBar title="More" />
      <Box sx={{ p: 2 }}>
        <MenuGroup title="Help & info">
          <MenuTile icon={SupportAgentRounded} title="Contact Us" onTap={() => void navigate('/contact')} />
          <MenuTile icon={InfoOutlineRounded} title="About Tirelan" onTap={() => void navigate('/about')} />
        </MenuGroup>
      </Box>
    </div>
  );
}

export function ContactScreen() {
  return (
    <div>
      <_TitleBar title="Contact Us" />
    </div>
  );
}

export function AboutScreen() {
  return (
    <div>
      <_TitleBar title="About Tirelan" />
    </div>
  );
}
