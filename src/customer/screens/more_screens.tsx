import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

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
  return (
    <div>
      <_TitleBar title="More" />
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
