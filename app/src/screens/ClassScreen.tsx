// The subjects of one class. For now only its title bar; the subject grid comes next.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { deepPurple } from '@mui/material/colors';
import { ScreenComponent } from './ScreenComponent';

interface Props {
  classId: string;
  className: string;
}

export class ClassScreen extends ScreenComponent<Props> {
  override render() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: deepPurple[500] }}>
          <Toolbar sx={{ minHeight: 56 }}>
            <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 24 }}>
              {this.props.className}
            </Typography>
          </Toolbar>
        </AppBar>
      </Box>
    );
  }
}
