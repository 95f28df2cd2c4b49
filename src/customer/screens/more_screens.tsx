import Box from '@mui/material/Box';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useNavigate } from 'react-router';
import { MenuGroup, MenuTile } from '../../shared/widgets/common';
import { PlaceholderPage } from './placeholder_page';

export function MoreScreen() {
  const navigate = useNavigate();
  return (
    <PlaceholderPage title="More">
      <Box sx={{ p: 2 }}>
        <MenuGroup title="Help & info">
          <MenuTile icon={SupportAgentRounded} title="Contact Us" onTap={() => void navigate('/contact')} />
          <MenuTile icon={InfoOutlineRounded} title="About Tirelan" onTap={() => void navigate('/about')} />
        </MenuGroup>
      </Box>
    </PlaceholderPage>
  );
}

export function ContactScreen() {
  return <PlaceholderPage title="Contact Us" />;
}

export function AboutScreen() {
  return <PlaceholderPage title="About Tirelan" />;
}
