// The main screen: the app's title bar over the page shown. For now its one page is the class grid.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Component } from 'react';
import { fonts } from '../theme';
import { HomeScreen } from './HomeScreen';

export class MainScreen extends Component {
  override render() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff', color: '#000' }}>
          <Toolbar>
            <Box>
              <Typography sx={{ fontFamily: fonts.cambay, fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}>
                Class 1-12
              </Typography>
              <Box sx={{ height: 5 }} />
              <Typography sx={{ fontFamily: fonts.cambay, fontSize: 14, fontWeight: 400, lineHeight: 1.2 }}>
                Academic Session 2023-24
              </Typography>
            </Box>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <HomeScreen />
        </Box>
      </Box>
    );
  }
}
